import type { LoadErrorReport, PageEventHandlers, WebEngine, WebViewController } from '../../web_engine/web_view_controller';
import { runDetached } from '../../unhandled_error';
import { displayStateOf, screenLayersOf, type DisplayState, type ScreenLayer } from './display_state';
import type { ScreenHost } from './screen_host';
import { FRAME_COLOURS } from './screen_look';


export interface SiteShellDependencies<Controller extends WebViewController> {
  readonly engine: WebEngine<Controller>;
  /** The one site address: first load, Retry, and the only origin granted device features. */
  readonly siteUrl: string;
  /** Registers the permission, geolocation and file chooser handlers, in that order, none awaited. */
  readonly registerDeviceFeatures: (controller: Controller, siteUrl: string) => void;
}

/**
 * The state of the app's one screen: the engine's controller and the two flags from
 * which every redraw is computed. It decides everything and draws nothing, so it runs
 * unchanged under NativeScript, on a desktop preview and in tests on Node.
 */
export class _SiteShellState<Controller extends WebViewController = WebViewController> {
  #controller: Controller | undefined;
  _isLoading = true;
  _hasError = false;

  constructor(
    private readonly deps: SiteShellDependencies<Controller>,
    private readonly host: ScreenHost,
  ) {}

  get _controller(): Controller {
    if (this.#controller === undefined) {
      throw new Error('_controller was read before the screen initialisation set it; call initState() first.');
    }
    return this.#controller;
  }

  set _controller(controller: Controller) {
    if (this.#controller !== undefined) {
      throw new Error('_controller is write-once and was assigned a second time; the screen initialisation must run only once.');
    }
    this.#controller = controller;
  }

  get displayState(): DisplayState {
    return displayStateOf(this.flags);
  }

  get layers(): ScreenLayer[] {
    return screenLayersOf(this.flags);
  }

  private get flags() {
    return { isLoading: this._isLoading, hasError: this._hasError };
  }

  /**
   * Runs once, before the first layout, in one synchronous pass. Nothing is awaited:
   * every operation goes to the engine at once, in this order, and a failed one is
   * logged without stopping the ones after it.
   */
  initState(): void {
    const { engine, siteUrl } = this.deps;
    const controller = engine.createController();
    runDetached(() => controller.setJavaScriptEnabled(true));
    // The screen's own background, so no white flashes between pages.
    runDetached(() => controller.setBackgroundColor(FRAME_COLOURS.background));
    runDetached(() => controller.setPageEventHandlers(this.pageEventHandlers()));
    runDetached(() => controller.loadRequest(new URL(siteUrl).href));
    this._controller = controller;
    runDetached(() => engine.setWebContentsDebuggingEnabled(false));
    this.deps.registerDeviceFeatures(controller, siteUrl);
  }

  /** Applies one change to the flags together and schedules one redraw. */
  private setState(change: () => void): void {
    change();
    this.host.scheduleRedraw();
  }

  private pageEventHandlers(): PageEventHandlers {
    return {
      onPageStarted: () => this.onPageStarted(),
      onPageFinished: () => this.onPageFinished(),
      onLoadError: (report) => this.onLoadError(report),
    };
  }

  private onPageStarted(): void {
    if (!this.host.isPresent) return;
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
  }

  private onPageFinished(): void {
    if (!this.host.isPresent) return;
    this.setState(() => {
      this._isLoading = false;
    });
  }

  private onLoadError(report: LoadErrorReport): void {
    // Failed images, scripts, styles and frames leave the page up.
    if (!report.request.isForMainFrame) return;
    if (!this.host.isPresent) return;
    this.setState(() => {
      this._hasError = true;
      this._isLoading = false;
    });
  }

  /** One refused system Back request: a step back in the page history when there is one. */
  async _handleBack(): Promise<void> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
    }
  }

  /** Retry: always the site address, not the address that failed. */
  async _reload(): Promise<void> {
    this.setState(() => {
      this._hasError = false;
      this._isLoading = true;
    });
    await this._controller.loadRequest(this.deps.siteUrl);
  }
}
