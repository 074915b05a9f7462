/**
 * The one handle on the embedded web engine. The screen talks to the engine only
 * through this interface, so the same screen logic drives Android's WebView on a
 * phone and Chromium on a desktop.
 *
 * Every operation is sent to the engine at once, in call order, and its promise
 * settles when the engine has taken it: it rejects when the engine answers with an
 * error or cannot be reached.
 */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /** The web view's own background, as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** Installs the page-event client (and, on Android, the download listener after it). */
  setPageEventHandlers(handlers: PageEventHandlers): Promise<void>;
  /**
   * Loads an absolute address as a GET with no extra headers. Rejects with
   * "Missing scheme in uri: <address>" for an address without a scheme. Settles when
   * the engine has accepted the request, not when the page has loaded.
   */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void>;
  /** Handles the show-prompt event only; the hide-prompt event is left to the engine. */
  setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void>;
  /** From the registration on, the engine's file chooser requests are answered by the handler. */
  setFileChooserHandler(handler: FileChooserHandler): Promise<void>;
}

/** The engine itself: makes controllers and holds the process-wide switches. */
export interface WebEngine<Controller extends WebViewController = WebViewController> {
  createController(): Controller;
  /** Process-wide: covers every web view of the app, not just one. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}

export interface PageEventHandlers {
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onLoadError: (report: LoadErrorReport) => void;
}

export interface LoadErrorReport {
  readonly request: FailedRequest;
  readonly error: LoadError;
}

export interface FailedRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface LoadError {
  /** One of the engine's ERROR_* codes, -1 to -16 (see load_error_codes.ts). */
  readonly code: number;
  readonly description: string;
}

/** The three file chooser modes that reach the app; the engine interface maps its own onto these. */
export type FileChooserMode = 'open' | 'openMultiple' | 'save';

/** A permission request reduced to what the app decides on. Answer it exactly once. */
export interface WebPermissionRequest {
  /** The requesting page's origin, as the engine reports it. */
  readonly origin: string;
  /** The recognised resources asked for, without repeats, in order of first appearance. */
  readonly resources: readonly PermissionResource[];
  grant(resources: readonly PermissionResource[]): void;
  deny(): void;
}

export type PermissionResource =
  | 'android.webkit.resource.VIDEO_CAPTURE'
  | 'android.webkit.resource.AUDIO_CAPTURE'
  | 'android.webkit.resource.MIDI_SYSEX'
  | 'android.webkit.resource.PROTECTED_MEDIA_ID';

export interface GeolocationAnswer {
  readonly allow: boolean;
  /** Keep the decision for the origin beyond the current page. */
  readonly retain: boolean;
}

export type PermissionRequestHandler = (request: WebPermissionRequest) => void;
export type GeolocationPromptHandler = (origin: string) => Promise<GeolocationAnswer>;
/** Answers file URIs (file:///…), one per picked file, in the picker's order. */
export type FileChooserHandler = (mode: FileChooserMode) => Promise<readonly string[]>;
