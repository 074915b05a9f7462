/**
 * Stand-ins for the parts of the Android platform that the web engine adapter uses,
 * behaving like Java where it matters: a second answer to a one-shot callback throws,
 * and a miss reads back as null, not undefined.
 */

import { ANDROID_INTENT_ANSWERS, type AndroidIntent } from './android_intent_answers';

/** One Java call as a fake received it. */
export interface JavaCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export class IllegalStateException extends Error {
  override readonly name = 'IllegalStateException';
}

/** A Java array made by Array.create: it remembers the element class it was made for. */
export class FakeJavaArray<T> extends Array<T | null> {
  elementType: unknown = null;
  static make<T>(elementType: unknown, length: number): FakeJavaArray<T> {
    const array = new FakeJavaArray<T>();
    for (let index = 0; index < length; index++) array.push(null);
    array.elementType = elementType;
    return array;
  }
}

export class FakeJavaString {}

export class FakeUri {
  private constructor(private readonly text: string) {}
  static parse(text: string): FakeUri {
    return new FakeUri(text);
  }
  toString(): string {
    return this.text;
  }
  /** As Android's StringUri: whatever comes before the first ':', or null without one. */
  getScheme(): string | null {
    const colon = this.text.indexOf(':');
    return colon < 0 ? null : this.text.slice(0, colon);
  }
}

/** A Java object built from a JS object of methods, as NativeScript does for interfaces. */
class FakeInterface<T extends object> {
  constructor(readonly implementation: T) {
    Object.assign(this, implementation);
  }
}

export class FakeView {
  parent: FakeViewGroup | null = null;
  getParent(): FakeViewGroup | null {
    return this.parent;
  }
}

export class FakeViewGroup extends FakeView {
  readonly children: FakeView[] = [];
  addView(view: FakeView): void {
    this.children.push(view);
    view.parent = this;
  }
  removeView(view: FakeView): void {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
    if (view.parent === this) view.parent = null;
  }
}

class FakeLayoutParams {
  static readonly MATCH_PARENT = -1;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}


/** An activity; once destroyed, a window shown on it fails as on Android. */
export class FakeActivity {
  destroyed = false;
  /** Every intent an app was started with from here, in order. */
  readonly started: FakeIntent[] = [];
  constructor(readonly name: string) {}

  /** Android's resolution, reduced to what links need; no app for the intent throws ActivityNotFoundException. */
  startActivity(intent: FakeIntent): void {
    const target = installedApps.find((app) => app.takes(intent));
    if (target === undefined) throw javaException(new FakeActivityNotFoundException(`No Activity found to handle ${intent}`));
    this.started.push(intent);
  }
}

export const fakeContext = new FakeActivity('the current activity');

/** What NativeScript hands JavaScript for a Java exception: an Error carrying it as `nativeException`. */
export function javaException(exception: Error): Error {
  return Object.assign(new Error(`${exception.name}: ${exception.message}`), { nativeException: exception });
}

export class FakeActivityNotFoundException extends Error {
  override readonly name = 'android.content.ActivityNotFoundException';
}

export class FakeURISyntaxException extends Error {
  override readonly name = 'java.net.URISyntaxException';
}

export class FakeNumberFormatException extends Error {
  override readonly name = 'java.lang.NumberFormatException';
}

/** Intent.IMMUTABLE_FLAGS: the URI permission grants, which parseUri never takes from a link. */
const IMMUTABLE_FLAGS = 0xc3;

/**
 * android.content.Intent. `parseUri` answers only from the table of Android's own
 * answers, and fails loudly for a link the table does not have.
 */
export class FakeIntent {
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
  static readonly URI_INTENT_SCHEME = 1;

  package: string | null = null;
  component: string | null = null;
  selector: FakeIntent | null = null;
  flags = 0;
  readonly categories = new Set<string>();
  readonly stringExtras = new Map<string, string>();

  constructor(
    public action: string | null = null,
    public data: FakeUri | null = null,
  ) {}

  /** While true, parseUri answers as older releases' parsers do, where the table writes that answer out. */
  static readsAsOlderReleases = false;

  static parseUri(uri: string, flags: number): FakeIntent {
    if (flags !== FakeIntent.URI_INTENT_SCHEME) throw new Error('The stand-in reads intent: URIs only');
    const entry = ANDROID_INTENT_ANSWERS.find((candidate) => candidate.uri === uri);
    if (entry === undefined) throw new Error(`No Android answer is written out for ${uri}; add it to tests/support/android_intent_answers.ts`);
    const answer = FakeIntent.readsAsOlderReleases && entry.olderReleases !== undefined ? entry.olderReleases : entry.android;
    if (answer === 'URISyntaxException') throw javaException(new FakeURISyntaxException(uri));
    if (answer === 'NumberFormatException') throw javaException(new FakeNumberFormatException(uri));
    return FakeIntent.of(answer);
  }

  private static of(answer: AndroidIntent): FakeIntent {
    const intent = new FakeIntent(answer.action, answer.data === null ? null : FakeUri.parse(answer.data));
    intent.package = answer.package;
    intent.component = answer.component;
    intent.flags = answer.launchFlags & ~IMMUTABLE_FLAGS;
    if (answer.selector !== null) {
      intent.selector = new FakeIntent(answer.selector.action, answer.selector.data === null ? null : FakeUri.parse(answer.selector.data));
    }
    for (const [key, value] of Object.entries(answer.stringExtras)) intent.stringExtras.set(key, value);
    return intent;
  }

  addCategory(category: string): FakeIntent {
    this.categories.add(category);
    return this;
  }
  setComponent(component: string | null): FakeIntent {
    this.component = component;
    return this;
  }
  setSelector(selector: FakeIntent | null): void {
    this.selector = selector;
  }
  setFlags(flags: number): FakeIntent {
    this.flags = flags;
    return this;
  }
  getData(): FakeUri | null {
    return this.data;
  }
  getStringExtra(key: string): string | null {
    return this.stringExtras.get(key) ?? null;
  }
  toString(): string {
    return `Intent { act=${this.action} dat=${this.data} cat=[${[...this.categories]}] pkg=${this.package} cmp=${this.component} }`;
  }
}

/** One activity of another app, with the one intent filter that matters here. */
export class FakeInstalledActivity {
  constructor(
    readonly component: string,
    readonly filter: { readonly actions: readonly string[]; readonly categories: readonly string[]; readonly schemes: readonly string[] } | null,
  ) {}

  get package(): string {
    return this.component.split('/')[0]!;
  }

  /**
   * As Android resolves for startActivity: a named component is started whatever its
   * filters say (it is exported here); a selector is resolved in place of the intent;
   * otherwise action, every category plus DEFAULT, the data's scheme and the package must match.
   */
  takes(intent: FakeIntent): boolean {
    if (intent.component !== null) return intent.component === this.component;
    const resolved = intent.selector ?? intent;
    if (this.filter === null) return false;
    if (intent.package !== null && intent.package !== this.package) return false;
    const scheme = resolved.data?.toString().match(/^([a-z][a-z0-9+.-]*):/i)?.[1]?.toLowerCase() ?? null;
    return (
      this.filter.actions.includes(resolved.action ?? '') &&
      [...resolved.categories, FakeIntent.CATEGORY_DEFAULT].every((category) => this.filter!.categories.includes(category)) &&
      (scheme === null ? this.filter.schemes.length === 0 : this.filter.schemes.includes(scheme))
    );
  }
}

/** The other apps on the stand-in phone; a test installs what it needs and empties it after. */
export const installedApps: FakeInstalledActivity[] = [];

/** android.content.MutableContextWrapper: a context whose base can be moved to another. */
export class FakeMutableContextWrapper {
  constructor(private base: unknown) {}
  getBaseContext(): unknown {
    return this.base;
  }
  setBaseContext(base: unknown): void {
    this.base = base;
  }
}

/** The activity behind a context, unwrapped as the WebView does before it shows a dialog. */
function activityBehind(context: unknown): unknown {
  let current = context;
  while (current instanceof FakeMutableContextWrapper) current = current.getBaseContext();
  return current;
}

export class FakeAndroidRuntimeException extends Error {
  override readonly name = 'android.util.AndroidRuntimeException';
}

export class FakeMissingWebViewPackageException extends Error {
  override readonly name = 'android.webkit.WebViewFactory$MissingWebViewPackageException';
}

export class FakeUnsupportedOperationException extends Error {
  override readonly name = 'java.lang.UnsupportedOperationException';
}

/** The three ways WebViewFactory.getProvider fails; the provider is not cached after any of them. */
export type WebViewProviderFailure = 'packageMissing' | 'noWebViewFeature' | 'disabled';

/** What WebViewFactory.getProvider throws for the failure: every WebView class that needs the provider throws it. */
export function providerFailureException(failure: WebViewProviderFailure): Error {
  switch (failure) {
    case 'packageMissing': {
      // Missing or being updated: every failure to load the provider is wrapped in AndroidRuntimeException.
      const cause = new FakeMissingWebViewPackageException('Failed to load WebView provider: No WebView installed');
      return javaException(Object.assign(new FakeAndroidRuntimeException(`${cause.name}: ${cause.message}`), { cause }));
    }
    case 'noWebViewFeature':
      // No FEATURE_WEBVIEW: thrown with no message at all.
      return javaException(new FakeUnsupportedOperationException());
    case 'disabled':
      return javaException(new IllegalStateException('WebView.disableWebView() was called: WebView is disabled'));
  }
}

export class BadTokenException extends Error {
  override readonly name = 'WindowManager.BadTokenException';
}

/** Every WebView made, in order, with one call log shared by the view and its settings. */
export const fakeWebViews: FakeWebView[] = [];
/** Process-wide WebView calls (the static ones). */
export const staticWebViewCalls: JavaCall[] = [];

class FakeWebSettings {
  constructor(readonly view: FakeWebView) {}
}
for (const name of [
  'setDomStorageEnabled',
  'setJavaScriptCanOpenWindowsAutomatically',
  'setSupportMultipleWindows',
  'setLoadWithOverviewMode',
  'setUseWideViewPort',
  'setDisplayZoomControls',
  'setBuiltInZoomControls',
  'setJavaScriptEnabled',
]) {
  Object.defineProperty(FakeWebSettings.prototype, name, {
    value(this: FakeWebSettings, ...args: unknown[]) {
      this.view.javaCall(`WebSettings.${name}`, args);
    },
  });
}

export class FakeWebView extends FakeView {
  readonly calls: JavaCall[] = [];
  /** Names of methods ("loadUrl", "WebSettings.setJavaScriptEnabled") that throw like a failing Java call. */
  readonly failing = new Set<string>();
  readonly settings = new FakeWebSettings(this);
  webViewClient: unknown = null;
  webChromeClient: unknown = null;
  url: string | null = null;
  canGoBackAnswer = false;
  destroyed = false;

  constructor(readonly context: unknown) {
    super();
    if (FakeWebView.providerFailure !== null) throw providerFailureException(FakeWebView.providerFailure);
    fakeWebViews.push(this);
  }
  /** While set, making a WebView throws as WebViewFactory.getProvider does in that case. */
  static providerFailure: WebViewProviderFailure | null = null;

  javaCall<T>(name: string, args: readonly unknown[], result?: T): T {
    this.calls.push({ name, args });
    if (this.failing.has(name)) throw new IllegalStateException(`${name} failed`);
    return result as T;
  }

  get callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  getSettings(): FakeWebSettings {
    return this.settings;
  }
  getContext(): unknown {
    return this.context;
  }
  /** What the WebView does for `alert`, `<select>` and date pickers: a dialog on the activity behind its context. */
  showOwnDialog(): FakeDialog {
    const dialog = new FakeDialog(activityBehind(this.context), 0);
    dialog.show();
    return dialog;
  }
  setWebChromeClient(client: unknown): void {
    this.javaCall('setWebChromeClient', [client]);
    this.webChromeClient = client;
  }
  setWebViewClient(client: unknown): void {
    this.javaCall('setWebViewClient', [client]);
    this.webViewClient = client;
  }
  setDownloadListener(listener: unknown): void {
    this.javaCall('setDownloadListener', [listener]);
  }
  setBackgroundColor(colour: number): void {
    this.javaCall('setBackgroundColor', [colour]);
  }
  loadUrl(url: string): void {
    this.javaCall('loadUrl', [url]);
    this.url = url;
  }
  canGoBack(): boolean {
    return this.javaCall('canGoBack', [], this.canGoBackAnswer);
  }
  goBack(): void {
    this.javaCall('goBack', []);
  }
  getUrl(): string | null {
    return this.url;
  }
  /**
   * A navigation the page starts, run as the WebView runs it: the client is asked first
   * (Android 7 and later with the request, older releases with the address alone), for
   * the main frame and for a frame's navigation to any scheme but http, https and about
   * on every release (AwContentBrowserClient::ShouldOverrideUrlLoading filters the
   * rest before any client sees them); left to the WebView, a scheme it cannot load fails the frame as
   * ERROR_UNSUPPORTED_SCHEME. A main-frame load commits (page started, then the
   * visited-history update) and, unless `finishes` is false, finishes at once; with
   * `commits` false its request is still on its way (where a server redirect comes).
   */
  navigate(url: string, { isForMainFrame = true, hasGesture = true, isRedirect = false, commits = true, finishes = true } = {}): void {
    const client = this.webViewClient as Record<string, (...args: unknown[]) => unknown>;
    const modern = fakeAndroid.os.Build.VERSION.SDK_INT >= 24;
    const isWeb = /^(https?|about):/i.test(url);
    if (isForMainFrame || !isWeb) {
      const request = fakeResourceRequest({ url, isForMainFrame, hasGesture, isRedirect });
      if (client.shouldOverrideUrlLoading(this, modern ? request : url) === true) return;
    }
    if (!commits) return;
    const loads = /^(https?|about|data|blob|javascript|file|content):/i.test(url);
    const request = fakeResourceRequest({ url, isForMainFrame, hasGesture, isRedirect });
    const fail = () =>
      fakeAndroid.os.Build.VERSION.SDK_INT >= 23
        ? client.onReceivedError(this, request, fakeResourceError(-10, 'net::ERR_UNKNOWN_URL_SCHEME'))
        : client.onReceivedError(this, -10, 'net::ERR_UNKNOWN_URL_SCHEME', url);
    if (!isForMainFrame) {
      if (!loads) fail();
      return;
    }
    this.commit(url);
    if (!loads) fail();
    if (finishes) this.finishLoad();
  }
  /** A load the app or the user started is pending: getUrl() already shows it, while the old page is still live. */
  startPendingLoad(url: string): void {
    this.url = url;
  }
  /** The main frame commits `url`, reported as the WebView reports a commit. */
  commit(url: string): void {
    const client = this.webViewClient as Record<string, (...args: unknown[]) => unknown> | null;
    this.url = url;
    client?.onPageStarted(this, url, null);
    client?.doUpdateVisitedHistory(this, url, false);
  }
  /** The main frame's load ends. */
  finishLoad(): void {
    (this.webViewClient as Record<string, (...args: unknown[]) => unknown> | null)?.onPageFinished(this, this.url);
  }
  /**
   * A frame of `origin` asks for the position, as the WebView handles it: a decision
   * remembered for that origin answers at once, without the app; otherwise the chrome
   * client gets the prompt.
   */
  askForLocation(origin: string): FakeLocationAsk {
    const remembered = FakeGeolocationPermissions.getInstance().decisionFor(origin);
    if (remembered !== undefined) return { prompted: false, allowed: () => remembered };
    const callback = new FakeGeolocationCallback();
    (this.webChromeClient as Record<string, (...args: unknown[]) => unknown>).onGeolocationPermissionsShowPrompt(origin, callback);
    return { prompted: true, allowed: () => (callback.answers[0]?.args[1] as boolean | undefined) ?? null };
  }
  destroy(): void {
    this.javaCall('destroy', []);
    this.destroyed = true;
  }
  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    staticWebViewCalls.push({ name: 'setWebContentsDebuggingEnabled', args: [enabled] });
    if (FakeWebView.failStatic) throw new IllegalStateException('setWebContentsDebuggingEnabled failed');
  }
  static failStatic = false;
}

/** The base classes the adapter subclasses; Android's defaults are not needed by the tests. */
class FakeWebViewClient {}
class FakeWebChromeClient {}

/** Records its answers and, like Java, refuses a second one. */
class OneShot {
  readonly answers: JavaCall[] = [];
  protected answer(name: string, args: readonly unknown[]): void {
    this.answers.push({ name, args });
    if (this.answers.length > 1) throw new IllegalStateException(`${name}: the request was already answered`);
  }
}

export class FakePermissionRequest extends OneShot {
  constructor(
    private readonly origin: string | null,
    private readonly resources: (string | null)[] | null,
  ) {
    super();
  }
  getOrigin(): FakeUri | null {
    return this.origin === null ? null : FakeUri.parse(this.origin);
  }
  getResources(): FakeJavaArray<string> | null {
    if (this.resources === null) return null;
    const array = FakeJavaArray.make<string>(FakeJavaString, this.resources.length);
    this.resources.forEach((resource, index) => (array[index] = resource));
    return array;
  }
  grant(resources: unknown): void {
    this.answer('grant', [resources]);
  }
  deny(): void {
    this.answer('deny', []);
  }
}

/** A geolocation prompt's callback: an answer with retain is kept for the origin, as the WebView keeps it. */
export class FakeGeolocationCallback extends OneShot {
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answer('invoke', [origin, allow, retain]);
    if (retain) FakeGeolocationPermissions.getInstance().remember(origin, allow);
  }
}

/** One location request of a frame: whether the app was asked, and the answer the frame got (null while none). */
export interface FakeLocationAsk {
  readonly prompted: boolean;
  allowed(): boolean | null;
}

/**
 * android.webkit.GeolocationPermissions, the one store of every WebView in the app: the
 * decisions kept with retain, by origin (the WebView reduces any address to its origin),
 * until cleared.
 */
export class FakeGeolocationPermissions {
  private static readonly instance = new FakeGeolocationPermissions();
  private readonly decisions = new Map<string, boolean>();
  /** Every clear(origin), in order. */
  readonly cleared: string[] = [];
  /** Makes clear throw like a failing Java call. */
  failing = false;

  static getInstance(): FakeGeolocationPermissions {
    return FakeGeolocationPermissions.instance;
  }
  clear(origin: string): void {
    this.cleared.push(origin);
    if (this.failing) throw new IllegalStateException('GeolocationPermissions.clear failed');
    this.decisions.delete(originKey(origin));
  }
  clearAll(): void {
    this.decisions.clear();
  }
  remember(origin: string, allow: boolean): void {
    this.decisions.set(originKey(origin), allow);
  }
  decisionFor(origin: string): boolean | undefined {
    return this.decisions.get(originKey(origin));
  }
  /** Back to a freshly installed app, for the next test. */
  reset(): void {
    this.decisions.clear();
    this.cleared.length = 0;
    this.failing = false;
  }
}

function originKey(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** The file chooser's ValueCallback<Uri[]>: a second call throws, as the WebView's does. */
export class FakeUriCallback extends OneShot {
  onReceiveValue(value: unknown): void {
    this.answer('onReceiveValue', [value]);
  }
}

export class FakeFileChooserParams {
  constructor(private readonly mode: number) {}
  getMode(): number {
    return this.mode;
  }
  getAcceptTypes(): FakeJavaArray<string> {
    return FakeJavaArray.make(FakeJavaString, 0);
  }
  isCaptureEnabled(): boolean {
    return false;
  }
}

export class FakeCustomViewCallback {
  hiddenCalls = 0;
  onCustomViewHidden(): void {
    this.hiddenCalls++;
  }
}

export class FakeCancelOnly extends OneShot {
  cancel(): void {
    this.answer('cancel', []);
  }
}

export class FakeMessage {
  sent = 0;
  sendToTarget(): void {
    this.sent++;
  }
}

class FakeJavaMap {
  constructor(private readonly entries: Record<string, string>) {}
  entrySet() {
    const list = Object.entries(this.entries).map(([key, value]) => ({ getKey: () => key, getValue: () => value }));
    let index = 0;
    return { iterator: () => ({ hasNext: () => index < list.length, next: () => list[index++] }) };
  }
}

export interface FakeRequestShape {
  url: string;
  isForMainFrame: boolean;
  isRedirect?: boolean;
  hasGesture?: boolean;
  method?: string;
  headers?: Record<string, string>;
}

export function fakeResourceRequest(shape: FakeRequestShape) {
  return {
    getUrl: () => FakeUri.parse(shape.url),
    isForMainFrame: () => shape.isForMainFrame,
    isRedirect: () => shape.isRedirect ?? false,
    hasGesture: () => shape.hasGesture ?? false,
    getMethod: () => shape.method ?? 'GET',
    getRequestHeaders: () => new FakeJavaMap(shape.headers ?? {}),
  };
}

export function fakeResourceError(code: number, description: string) {
  return { getErrorCode: () => code, getDescription: () => description };
}

/** A full-screen dialog; `pressBack` does what Android's Dialog does with Back when cancelable. */
export class FakeDialog {
  static readonly made: FakeDialog[] = [];
  readonly content = new FakeViewGroup();
  cancelable = false;
  showing = false;
  private cancelListener: { onCancel(dialog: unknown): void } | null = null;
  constructor(
    readonly context: unknown,
    readonly theme: number,
  ) {
    FakeDialog.made.push(this);
  }
  setContentView(view: FakeView): void {
    if (view.parent !== null) throw new IllegalStateException('The specified child already has a parent.');
    this.content.addView(view);
  }
  setCancelable(cancelable: boolean): void {
    this.cancelable = cancelable;
  }
  setOnCancelListener(listener: { onCancel(dialog: unknown): void }): void {
    this.cancelListener = listener;
  }
  show(): void {
    const activity = activityBehind(this.context);
    if (activity instanceof FakeActivity && activity.destroyed) {
      throw new BadTokenException(`Unable to add window on ${activity.name} -- is your activity running?`);
    }
    this.showing = true;
  }
  dismiss(): void {
    this.showing = false;
  }
  pressBack(): void {
    if (!this.cancelable || !this.showing) return;
    this.cancelListener?.onCancel(this);
    this.dismiss();
  }
}

export const FULLSCREEN_THEME = 16973841;

const fakeAndroid = {
  webkit: {
    WebView: FakeWebView,
    WebViewClient: FakeWebViewClient,
    WebChromeClient: FakeWebChromeClient,
    DownloadListener: FakeInterface,
    GeolocationPermissions: FakeGeolocationPermissions,
  },
  net: { Uri: FakeUri },
  app: { Dialog: FakeDialog },
  R: { style: { Theme_Black_NoTitleBar_Fullscreen: FULLSCREEN_THEME } },
  view: { View: FakeView, ViewGroup: Object.assign(FakeViewGroup, { LayoutParams: FakeLayoutParams }) },
  content: {
    DialogInterface: { OnCancelListener: FakeInterface },
    MutableContextWrapper: FakeMutableContextWrapper,
    Intent: FakeIntent,
    ActivityNotFoundException: FakeActivityNotFoundException,
  },
  os: { Build: { VERSION: { SDK_INT: 34 } } },
  util: { AndroidRuntimeException: FakeAndroidRuntimeException },
};

/** Installs the stand-ins once; the adapter's native subclasses are made from them on first use. */
export function installAndroidFakes(): typeof fakeAndroid {
  const scope = globalThis as Record<string, unknown>;
  scope.android = fakeAndroid;
  scope.java = { lang: { String: FakeJavaString, UnsupportedOperationException: FakeUnsupportedOperationException, IllegalStateException } };
  scope.NativeClass = () => (target: unknown) => target;
  scope.__native = (self: unknown) => self;
  (Array as unknown as Record<string, unknown>).create = (type: unknown, length: number) => FakeJavaArray.make(type, length);
  return fakeAndroid;
}

export function setSdkLevel(level: number): void {
  fakeAndroid.os.Build.VERSION.SDK_INT = level;
}
