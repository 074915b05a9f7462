import type {
  FileChooserHandler,
  FileChooserMode,
  GeolocationPromptHandler,
  PageEventHandlers,
  PermissionRequestHandler,
  PermissionResource,
  WebViewController,
} from '../web_view_controller';
import { missingSchemeError } from '../load_request';
import { LoadErrorCode } from '../load_error_codes';
import { answerQuietly, DeviceRequestRouter } from '../device_requests';
import { reportUnhandledError, runDetached } from '../../unhandled_error';
import { createChromeClient, type ChromeClient } from './chrome_client';
import { createPageEventClient, type PageEventClient } from './page_event_client';
import { CustomViewPage } from './custom_view_page';
import { discardWebView } from './discard_web_view';
import { moveWebViewToActivity } from './configured_web_view';
import { engineOperation } from './engine_operation';
import { FileChooserAnswer } from './file_chooser_answer';
import { fileChooserModeOf } from './file_chooser_mode';
import { createIgnoringDownloadListener } from './ignored_downloads';
import { javaStringArray, javaStrings } from './java_arrays';

type UriCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

export interface AndroidWebViewControllerOptions {
  /** A new WebView with the creation settings applied, and nothing else. */
  readonly createWebView: () => android.webkit.WebView;
  /** Android below API 23 reports load errors only through the deprecated onReceivedError form. */
  readonly hasOnlyDeprecatedErrorForm: boolean;
  /**
   * The activity now on screen, for the full-screen page. Not the WebView's own context:
   * that stays the activity it was made in, which the system may since have replaced.
   */
  readonly windowContext: () => android.content.Context;
}

/** The settings and clients the app gave its WebView, kept so that a replacement gets the same. */
interface AppliedConfiguration {
  javaScriptEnabled?: boolean;
  backgroundColor?: number;
  pageEventClient?: PageEventClient;
}

export class AndroidWebViewController implements WebViewController {
  private currentWebView: android.webkit.WebView;
  private readonly router = new DeviceRequestRouter();
  private readonly chromeClient: ChromeClient;
  private readonly downloadListener = createIgnoringDownloadListener();
  private readonly customViewPage: CustomViewPage;
  private readonly pendingFileChoosers = new Set<FileChooserAnswer>();
  private readonly applied: AppliedConfiguration = {};
  private pageEventHandlers: PageEventHandlers | null = null;

  constructor(private readonly options: AndroidWebViewControllerOptions) {
    this.chromeClient = createChromeClient({
      permissionRequested: (request) => this.permissionRequested(request),
      geolocationPrompted: (origin, callback) => this.geolocationPrompted(origin, callback),
      fileChooserRequested: (callback, params) => this.fileChooserRequested(callback, params),
      showCustomView: (view, callback) => this.customViewPage.show(view, callback),
      hideCustomView: () => this.customViewPage.hide(),
    });
    this.customViewPage = new CustomViewPage(options.windowContext);
    this.currentWebView = options.createWebView();
    this.currentWebView.setWebChromeClient(this.chromeClient);
  }

  /**
   * The view for the screen to embed. Detach it from its parent to hide it; never
   * destroy it. It is replaced only when its renderer has died, so read it afresh
   * whenever the view is embedded.
   */
  get webView(): android.webkit.WebView {
    return this.currentWebView;
  }

  /**
   * Called when the screen comes back in an activity the system recreated: the WebView's
   * own dialogs then open on that activity instead of the destroyed one, which would
   * fail to show them and stay in memory for as long as the WebView lives.
   */
  moveToActivity(activity: android.content.Context): void {
    moveWebViewToActivity(this.currentWebView, activity);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return engineOperation(() => {
      this.currentWebView.getSettings().setJavaScriptEnabled(enabled);
      this.applied.javaScriptEnabled = enabled;
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    // Java's int is signed: 0xFFF8FAF5 has to arrive as its 32-bit two's complement.
    const colour = argb | 0;
    return engineOperation(() => {
      this.currentWebView.setBackgroundColor(colour);
      this.applied.backgroundColor = colour;
    });
  }

  setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    return engineOperation(() => {
      const client = createPageEventClient({
        handlers,
        hasOnlyDeprecatedErrorForm: this.options.hasOnlyDeprecatedErrorForm,
        rendererGone: (view, didCrash) => this.rendererGone(view, didCrash),
      });
      this.currentWebView.setWebViewClient(client);
      this.currentWebView.setDownloadListener(this.downloadListener);
      this.applied.pageEventClient?.detach();
      this.applied.pageEventClient = client;
      this.pageEventHandlers = handlers;
    });
  }

  loadRequest(url: string): Promise<void> {
    const error = missingSchemeError(url);
    if (error !== null) return Promise.reject(error);
    return engineOperation(() => this.currentWebView.loadUrl(url));
  }

  canGoBack(): Promise<boolean> {
    return engineOperation(() => this.currentWebView.canGoBack());
  }

  goBack(): Promise<void> {
    return engineOperation(() => this.currentWebView.goBack());
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void> {
    return engineOperation(() => this.router.setPermissionHandler(handler));
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    return engineOperation(() => this.router.setGeolocationHandler(handler));
  }

  setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    return engineOperation(() => this.router.setFileChooserHandler(handler));
  }

  /**
   * The controller is gone: from now on the engine's requests are answered here (deny,
   * no location, no files), and file choosers still open are ended now.
   */
  detach(): void {
    this.router.detach();
    this.chromeClient.detach();
    this.applied.pageEventClient?.detach();
    this.pageEventHandlers = null;
    for (const answer of this.pendingFileChoosers) answer.cancel();
    this.pendingFileChoosers.clear();
    this.customViewPage.hide();
  }

  private permissionRequested(request: android.webkit.PermissionRequest): void {
    this.router.routePermission({
      origin: request.getOrigin()?.toString() ?? '',
      topLevelUrl: this.currentWebView.getUrl() ?? '',
      resources: javaStrings(request.getResources()),
      grant: (resources: readonly PermissionResource[]) => answerQuietly(() => request.grant(javaStringArray(resources))),
      deny: () => answerQuietly(() => request.deny()),
    });
  }

  private geolocationPrompted(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    runDetached(async () => {
      const answer = await this.router.routeGeolocation(origin, this.currentWebView.getUrl() ?? '');
      callback.invoke(origin, answer.allow === true, answer.retain === true);
    });
  }

  /** Each request taken is answered exactly once, whatever the handler does. */
  private fileChooserRequested(callback: UriCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    if (!this.router.answersFileChooser) return false;
    const answer = new FileChooserAnswer(callback);
    this.pendingFileChoosers.add(answer);
    const mode = modeOf(params);
    runDetached(async () => {
      try {
        answer.files(await this.router.routeFileChooser(mode));
      } catch {
        // The picker has logged its own failure; the page just gets no selection.
        answer.cancel();
      } finally {
        this.pendingFileChoosers.delete(answer);
      }
    });
    return true;
  }

  /**
   * Android ends the whole app when a dead renderer is left unhandled. The dead view
   * is dropped and replaced by a fresh one with the same settings and clients, and the
   * screen hears of it as a failed main page, so Retry loads the site into the new view.
   */
  private rendererGone(view: android.webkit.WebView, didCrash: boolean): boolean {
    if (view !== this.currentWebView) {
      discardWebView(view);
      return true;
    }
    const url = view.getUrl() ?? '';
    this.customViewPage.hide();
    discardWebView(view);
    this.currentWebView = this.replacementWebView();
    this.pageEventHandlers?.onLoadError({
      request: { url, isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', headers: {} },
      error: {
        code: LoadErrorCode.UNKNOWN,
        description: didCrash ? 'The page renderer crashed' : 'The system stopped the page renderer to free memory',
      },
    });
    return true;
  }

  private replacementWebView(): android.webkit.WebView {
    const webView = this.options.createWebView();
    webView.setWebChromeClient(this.chromeClient);
    const { javaScriptEnabled, backgroundColor, pageEventClient } = this.applied;
    if (javaScriptEnabled !== undefined) webView.getSettings().setJavaScriptEnabled(javaScriptEnabled);
    if (backgroundColor !== undefined) webView.setBackgroundColor(backgroundColor);
    if (pageEventClient !== undefined) {
      webView.setWebViewClient(pageEventClient);
      webView.setDownloadListener(this.downloadListener);
    }
    return webView;
  }
}

function modeOf(params: android.webkit.WebChromeClient.FileChooserParams | null): FileChooserMode | undefined {
  try {
    return params === null ? undefined : fileChooserModeOf(params.getMode());
  } catch (error) {
    reportUnhandledError(error);
    return undefined;
  }
}
