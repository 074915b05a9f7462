/**
 * Stand-ins for the parts of the Android platform that the web engine adapter uses,
 * behaving like Java where it matters: a second answer to a one-shot callback throws,
 * and a miss reads back as null, not undefined.
 */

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

export const fakeContext = { name: 'the current activity' };

/** An activity; once destroyed, a window shown on it fails as on Android. */
export class FakeActivity {
  destroyed = false;
  constructor(readonly name: string) {}
}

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
    fakeWebViews.push(this);
  }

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

export class FakeGeolocationCallback extends OneShot {
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answer('invoke', [origin, allow, retain]);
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
  },
  net: { Uri: FakeUri },
  app: { Dialog: FakeDialog },
  R: { style: { Theme_Black_NoTitleBar_Fullscreen: FULLSCREEN_THEME } },
  view: { View: FakeView, ViewGroup: Object.assign(FakeViewGroup, { LayoutParams: FakeLayoutParams }) },
  content: { DialogInterface: { OnCancelListener: FakeInterface }, MutableContextWrapper: FakeMutableContextWrapper },
  os: { Build: { VERSION: { SDK_INT: 34 } } },
};

/** Installs the stand-ins once; the adapter's native subclasses are made from them on first use. */
export function installAndroidFakes(): typeof fakeAndroid {
  const scope = globalThis as Record<string, unknown>;
  scope.android = fakeAndroid;
  scope.java = { lang: { String: FakeJavaString } };
  scope.NativeClass = () => (target: unknown) => target;
  scope.__native = (self: unknown) => self;
  (Array as unknown as Record<string, unknown>).create = (type: unknown, length: number) => FakeJavaArray.make(type, length);
  return fakeAndroid;
}

export function setSdkLevel(level: number): void {
  fakeAndroid.os.Build.VERSION.SDK_INT = level;
}
