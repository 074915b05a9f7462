import type {
  FileChooserHandler,
  GeolocationPromptHandler,
  LoadErrorReport,
  PageEventHandlers,
  PermissionRequestHandler,
  WebEngine,
  WebViewController,
} from '../../app/web_engine/web_view_controller';
import { missingSchemeError } from '../../app/web_engine/load_request';
import type { ScreenHost } from '../../app/screens/site_shell/screen_host';

/** One engine operation as the engine received it. */
export interface EngineCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * An engine on Node that records every operation in the order it was sent, keeps a
 * page history like a browser tab, and lets a test fail chosen operations.
 */
export class FakeWebEngine implements WebEngine<FakeWebViewController> {
  readonly calls: EngineCall[] = [];
  readonly controllers: FakeWebViewController[] = [];
  /** Operation names that answer with an engine error. */
  readonly failing = new Set<string>();

  createController(): FakeWebViewController {
    this.record('createController', []);
    const controller = new FakeWebViewController(this);
    this.controllers.push(controller);
    return controller;
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.answer('setWebContentsDebuggingEnabled', [enabled], undefined);
  }

  record(name: string, args: readonly unknown[]): void {
    this.calls.push({ name, args });
  }

  answer<T>(name: string, args: readonly unknown[], value: T): Promise<T> {
    this.record(name, args);
    if (this.failing.has(name)) return Promise.reject(new Error(`engine refused ${name}`));
    return Promise.resolve(value);
  }

  get callNames(): string[] {
    return this.calls.map((call) => call.name);
  }
}

export class FakeWebViewController implements WebViewController {
  handlers: PageEventHandlers | undefined;
  permissionHandler: PermissionRequestHandler | undefined;
  geolocationHandler: GeolocationPromptHandler | undefined;
  fileChooserHandler: FileChooserHandler | undefined;
  /** The tab's history; the current entry is the last one up to `index`. */
  history: string[] = [];
  index = -1;

  constructor(private readonly engine: FakeWebEngine) {}

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.engine.answer('setJavaScriptEnabled', [enabled], undefined);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.engine.answer('setBackgroundColor', [argb], undefined);
  }

  setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    this.handlers = handlers;
    return this.engine.answer('setPageEventHandlers', [], undefined);
  }

  loadRequest(url: string): Promise<void> {
    const refusal = missingSchemeError(url);
    if (refusal) {
      this.engine.record('loadRequest', [url]);
      return Promise.reject(refusal);
    }
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    return this.engine.answer('loadRequest', [url], undefined);
  }

  canGoBack(): Promise<boolean> {
    return this.engine.answer('canGoBack', [], this.index > 0);
  }

  goBack(): Promise<void> {
    if (this.index > 0) this.index -= 1;
    return this.engine.answer('goBack', [], undefined);
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void> {
    this.permissionHandler = handler;
    return this.engine.answer('setPermissionRequestHandler', [], undefined);
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    this.geolocationHandler = handler;
    return this.engine.answer('setGeolocationPromptHandler', [], undefined);
  }

  setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.fileChooserHandler = handler;
    return this.engine.answer('setFileChooserHandler', [], undefined);
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  // What the engine reports, as a test drives it.
  pageStarted(url = this.currentUrl ?? ''): void {
    this.requireHandlers().onPageStarted(url);
  }

  pageFinished(url = this.currentUrl ?? ''): void {
    this.requireHandlers().onPageFinished(url);
  }

  loadError(isForMainFrame: boolean, code = -2): void {
    const report: LoadErrorReport = {
      request: { url: this.currentUrl ?? '', isForMainFrame, isRedirect: false, hasGesture: false, method: 'GET', headers: {} },
      error: { code, description: 'net::ERR_NAME_NOT_RESOLVED' },
    };
    this.requireHandlers().onLoadError(report);
  }

  private requireHandlers(): PageEventHandlers {
    if (!this.handlers) throw new Error('no page-event handlers were installed on the fake engine');
    return this.handlers;
  }
}

/** A UI host that counts redraws and can take the screen away. */
export class FakeScreenHost implements ScreenHost {
  isPresent = true;
  redraws = 0;

  scheduleRedraw(): void {
    this.redraws += 1;
  }
}
