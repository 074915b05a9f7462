/** The preview's public types, apart from its code, so that importing one ties no two modules together. */
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import type { CdpSession } from '../chromium/cdp_connection';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';
import type { EngineReport } from '../chromium/engine_reports';
import type { PhoneLocation } from '../command_line/phone_location';
import type { DemoSiteOptions } from '../demo_site/start_demo_site';
import type { Point } from '../chromium/finger_input';
import type { PreviewOutput } from './preview_output';
import type { NavigationMode } from '../phone_page/phone_page_protocol';
import type { KeyboardSetting, SiteTabSystem } from './site_tab/system_state';
import type { StateMoment } from '../app_frame/preview_screen';
import type { OsPermissionSetting } from './preview_runtime_permissions';

export interface PreviewOptions {
  readonly headless: boolean;
  /** An address already checked by parsePreviewUrl; it comes before the host. */
  readonly siteUrl?: string;
  /** A host already checked by parseSiteHost; with neither, the built-in demo site opens. */
  readonly siteHost?: string;
  /** PEM certificates this run's Chromium trusts as a server's own, for their names (--trust-cert). */
  readonly trustedCertificates?: readonly string[];
  /** An absolute path already checked for writing, to append every protocol message to (--trace, VELORAN_TRACE). */
  readonly protocolTraceFile?: string;
  /** An absolute path already checked for writing; the PNG is written once the first page has finished. */
  readonly screenshotFile?: string;
  /** How long the first finished page runs before the screenshot is taken; 0 by default. */
  readonly settleSeconds?: number;
  readonly exitAfterSeconds?: number;
  /** The app's own runtime permissions: asked in the system's dialog (the default in a window), or held (headless), or refused. */
  readonly osPermissions?: OsPermissionSetting;
  /** `never` keeps the on-screen keyboard down; by default it comes up while an editable field has focus. */
  readonly keyboard?: KeyboardSetting;
  /** The phone's navigation: the gesture handle (the default) or three buttons. */
  readonly navigation?: NavigationMode;
  /** Also print the site's console messages and uncaught exceptions. */
  readonly console?: boolean;
  /** Where the phone says it is, or `off` for a phone whose location is switched off; DEFAULT_PHONE_POSITION by default. */
  readonly location?: PhoneLocation;
  readonly env?: NodeJS.ProcessEnv;
  readonly output?: PreviewOutput;
  readonly demoSite?: DemoSiteOptions;
  /** Hears every report of the engine, printed or not (the report from use); given, the page's lookups of web APIs the phone lacks are heard too. */
  readonly onReport?: (report: EngineReport) => void;
  /** Given the screen's controller before its first load request (the report from use). */
  readonly onController?: (controller: ChromiumWebViewController, siteUrl: string) => void;
}

export type PreviewEnd =
  | 'stopped'
  | 'time is up'
  | 'the browser window was closed'
  | 'the screenshot is written'
  | 'no screenshot could be written'
  | 'the browser ended unexpectedly';

export interface PreviewHandle {
  readonly siteUrl: string;
  readonly profileDir: string;
  /** The display state last drawn. */
  readonly state: DisplayState | undefined;
  /** Resolves when the screen next changes to `state`: once the app has decided it, or (the default) once it is painted. */
  nextState(state: DisplayState, moment?: StateMoment): Promise<void>;
  /** Resolves when the first page has finished, as the page or as the error panel, and is drawn. */
  readonly firstPageFinished: Promise<void>;
  /** A PNG of the phone page as a person sees it: the status bar, the site's view with the app's frame, the keyboard and the system's dialogs. */
  screenshot(): Promise<Buffer>;
  /** What the phone's system knows of the site's tab: the keyboard, the full-screen page. */
  readonly system: SiteTabSystem;
  /** The centre of the phone page's first element matching a selector, in its CSS pixels; null when none shows. */
  phonePagePoint(selector: string): Promise<Point | null>;
  /** The phone page's own session: its input is a person's on the phone. */
  readonly phonePageSession: CdpSession;
  /** The tab's protocol session, for a PageDriver. */
  readonly pageSession: CdpSession;
  /** Settles once the preview has ended, with why. */
  readonly ended: Promise<PreviewEnd>;
  /** Closes the browser, removes its profile and stops the demo site. Safe to call twice. */
  close(): Promise<void>;
}
