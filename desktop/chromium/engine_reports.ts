import { reportUnhandledError } from '../../app/unhandled_error';

/**
 * What the Chromium engine tells its owner about the things a phone would show or do
 * without asking the app: the preview prints them, the site check collects them. Each
 * report is a plain value; the engine never waits for its owner's answer.
 */
export type EngineReport =
  | DeviceAnswerReport
  | DialogReport
  | RendererGoneReport
  | OtherAppLinkReport
  | NewWindowReport
  | DownloadReport
  | UnsupportedApiReport
  | UploadFieldReport
  | ConsoleReport;

/** One answer the app gave to a permission request or geolocation prompt. */
export interface DeviceAnswerReport {
  readonly kind: 'device-answer';
  /** The requesting frame's origin, as the engine saw it. */
  readonly origin: string;
  /** The top-level page's address when the request came. */
  readonly topLevelUrl: string;
  /** The resources asked for, or 'geolocation'. */
  readonly asked: readonly string[];
  readonly granted: boolean;
}

/** A JavaScript dialog the page opened, and how it was answered. */
export interface DialogReport {
  readonly kind: 'dialog';
  readonly type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
  readonly url: string;
  /** Who answered: Chromium's own dialog (a window), the engine's headless policy, or the owner. */
  readonly answeredBy: 'user' | 'policy' | 'owner';
  /** accepted true is OK/Leave; false is Cancel/Stay. */
  readonly accepted: boolean;
  readonly promptText?: string;
}

/** The page's renderer process crashed or was killed; the screen shows its error panel. */
export interface RendererGoneReport {
  readonly kind: 'renderer-gone';
  readonly reason: string;
  readonly url: string;
}

/** A navigation to a non-web scheme, which the phone hands to the system when the user asked for it; the page stays either way. */
export interface OtherAppLinkReport {
  readonly kind: 'other-app-link';
  readonly url: string;
  /** The page it came from. */
  readonly fromUrl: string;
  /** A tap, or a redirect chain that began with one: the phone opens another app only then. */
  readonly userAsked: boolean;
}

/** A `window.open` or `target=_blank` navigation the engine refused, as the phone opens no window. */
export interface NewWindowReport {
  readonly kind: 'new-window';
  readonly url: string;
  readonly fromUrl: string;
}

/** A download the engine dropped, as the app ignores downloads: nothing is written. */
export interface DownloadReport {
  readonly kind: 'download';
  /** What was to be downloaded: an address of the site or another origin, a `blob:` or a `data:` address. */
  readonly url: string;
  readonly suggestedFilename: string;
  readonly fromUrl: string;
}

/** The page looked up or called a web API that the phone's WebView lacks. */
export interface UnsupportedApiReport {
  readonly kind: 'unsupported-api';
  /** The browser compatibility data's key, e.g. api.Notification or api.Navigator.usb. */
  readonly key: string;
  readonly url: string;
}

/** An upload field with rules (accept, capture) in a document of the tab, as it is when it appears or its rules change. */
export interface UploadFieldReport {
  readonly kind: 'upload-field';
  readonly name: string;
  readonly id: string;
  readonly accept: string;
  /** Null when the field has no capture attribute. */
  readonly capture: string | null;
  readonly url: string;
}

/** A console message or uncaught exception of the site's page. */
export interface ConsoleReport {
  readonly kind: 'console';
  readonly level: 'log' | 'info' | 'warning' | 'error' | 'debug' | 'exception';
  readonly text: string;
  readonly url: string;
}

export type EngineReportListener = (report: EngineReport) => void;

/** What the engine calls for each report: never throws, whatever the owner's listener does. */
export type EngineReporter = (report: EngineReport) => void;

/**
 * Wraps the owner's listener so a failing one is logged and the engine goes on: a
 * report is sent from inside protocol event handlers, where a throw would end the
 * handling of the event that caused it.
 */
export function engineReporter(listener: EngineReportListener | undefined): EngineReporter {
  if (!listener) return () => undefined;
  return (report) => {
    try {
      listener(report);
    } catch (error) {
      reportUnhandledError(error);
    }
  };
}
