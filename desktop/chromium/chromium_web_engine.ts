import type { WebEngine } from '../../app/web_engine/web_view_controller';
import type { ChromiumBrowser } from './launch_chromium';
import { ChromiumWebViewController } from './chromium_web_view_controller';

export interface ChromiumEngineOptions {
  /** True by default: upload fields go to the registered file chooser handler. False leaves them to Chromium's own dialog. */
  readonly interceptFileChooser?: boolean;
}

/** The engine behind the app's screen on a desktop: one Chromium tab per engine. */
export class ChromiumWebEngine implements WebEngine<ChromiumWebViewController> {
  private constructor(
    readonly browser: ChromiumBrowser,
    private readonly options: ChromiumEngineOptions,
  ) {}

  static async open(browser: ChromiumBrowser, options: ChromiumEngineOptions = {}): Promise<ChromiumWebEngine> {
    return new ChromiumWebEngine(browser, options);
  }

  createController(): ChromiumWebViewController {
    throw new Error(`not built yet (${String(this.options.interceptFileChooser)})`);
  }

  /** Chromium has no such switch: its only debugging channel is this app's own pipe. */
  setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {
    return Promise.resolve();
  }
}
