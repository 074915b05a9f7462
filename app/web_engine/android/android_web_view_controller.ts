import type {
  FileChooserHandler,
  GeolocationPromptHandler,
  PageEventHandlers,
  PermissionRequestHandler,
  WebViewController,
} from '../web_view_controller';
import { missingSchemeError } from '../load_request';
import { LoadErrorCode } from '../load_error_codes';
import { DeviceRequestRouter } from '../device_requests';
import { routeNavigation, type PageNavigation } from '../other_app_links';
import { RememberedSiteLocation } from '../remembered_site_location';
import { GestureChain } from '../gesture_chain';
import { CommittedTopLevelPage } from '../committed_top_level_page';
import { createChromeClient } from './chrome_client';
import { createPageEventClient, type PageEventClient } from './page_event_client';
import { CustomViewPage } from './custom_view_page';
import { discardWebView } from './discard_web_view';
import { moveWebViewToActivity } from './configured_web_view';
import { AndroidDeviceRequestBridge } from './device_request_bridge';
import { engineOperation } from './engine_operation';
import { createIgnoringDownloadListener } from './ignored_downloads';
import { mainFrameFailure } from '../main_frame_failure';
import { openInOtherApp } from './other_app_launcher';
import { ReplaceableWebView } from './replaceable_web_view';

export interface AndroidWebViewControllerOptions {
  /** The site address; its origin's remembered location decision is forgotten whenever the page leaves it. */
  readonly siteUrl: string;
  /** A new WebView with the creation settings applied, and nothing else. */
  readonly createWebView: () => android.webkit.WebView;
  /**
   * Android below API 23 reports load errors only through the deprecated onReceivedError form.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onReceivedError(android.webkit.WebView,%20int,%20java.lang.String,%20java.lang.String)
   */
  readonly hasOnlyDeprecatedErrorForm: boolean;
  /**
   * The activity now on screen, for the full-screen page and for the apps that links
   * open. Not the WebView's own context: that is the activity it was last moved to.
   */
  readonly windowContext: () => android.content.Context;
}

export class AndroidWebViewController implements WebViewController {
  private readonly view: ReplaceableWebView;
  private readonly router = new DeviceRequestRouter();
  private readonly downloadListener = createIgnoringDownloadListener();
  private readonly customViewPage: CustomViewPage;
  private readonly rememberedLocation: RememberedSiteLocation;
  private readonly gestureChain = new GestureChain();
  private readonly committedPage = new CommittedTopLevelPage();
  private pageEvents: { readonly client: PageEventClient; readonly handlers: PageEventHandlers } | null = null;

  constructor(private readonly options: AndroidWebViewControllerOptions) {
    this.customViewPage = new CustomViewPage(options.windowContext);
    this.rememberedLocation = new RememberedSiteLocation(options.siteUrl);
    this.view = new ReplaceableWebView(options.createWebView);
    const deviceRequests = new AndroidDeviceRequestBridge(this.router, () => this.committedPage.url);
    const chromeClient = createChromeClient({
      permissionRequested: (request) => deviceRequests.permissionRequested(request),
      geolocationPrompted: (origin, callback) => deviceRequests.geolocationPrompted(origin, callback),
      fileChooserRequested: (callback, params) => deviceRequests.fileChooserRequested(callback, params),
      showCustomView: (view, callback) => this.customViewPage.show(view, callback),
      hideCustomView: () => this.customViewPage.hide(),
    });
    this.view.configure('webChromeClient', (view) => view.setWebChromeClient(chromeClient));
  }

  /**
   * The view for the screen to embed. Detach it from its parent to hide it; never
   * destroy it. It is replaced only when its renderer has died, so read it afresh
   * whenever the view is embedded. While no WebView can be made the screen shows its
   * error panel (every load reports the failure), so it never asks for one then.
   */
  get webView(): android.webkit.WebView {
    const view = this.view.current;
    if (view === null) {
      throw new Error(`There is no WebView to show (${this.view.whyMissing}); show the error panel until a load succeeds.`);
    }
    return view;
  }

  get hasWebView(): boolean {
    return this.view.current !== null;
  }

  /**
   * Called when the screen comes back in an activity the system recreated: the WebView's
   * own dialogs then open on that activity instead of the destroyed one, which would
   * fail to show them and stay in memory for as long as the WebView lives.
   */
  moveToActivity(activity: android.content.Context): void {
    const view = this.view.current;
    if (view !== null) moveWebViewToActivity(view, activity);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return engineOperation(() => this.view.configure('javaScriptEnabled', (view) => view.getSettings().setJavaScriptEnabled(enabled)));
  }

  setBackgroundColor(argb: number): Promise<void> {
    // Java's int is signed: 0xFFF8FAF5 has to arrive as its 32-bit two's complement.
    const colour = argb | 0;
    return engineOperation(() => this.view.configure('backgroundColor', (view) => view.setBackgroundColor(colour)));
  }

  setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    return engineOperation(() => {
      const client = createPageEventClient({
        handlers,
        hasOnlyDeprecatedErrorForm: this.options.hasOnlyDeprecatedErrorForm,
        rendererGone: (view, didCrash) => this.rendererGone(view, didCrash),
        navigationRequested: (view, navigation) => this.navigationRequested(view, navigation),
        topLevelPageShown: (url) => this.topLevelPageShown(url),
        topLevelAddressCommitted: (url) => this.committedPage.addressUpdated(url),
        topLevelPageFinished: () => this.gestureChain.topLevelPageFinished(),
      });
      this.view.configure('webViewClient', (view) => {
        view.setWebViewClient(client);
        view.setDownloadListener(this.downloadListener);
      });
      this.pageEvents?.client.detach();
      this.pageEvents = { client, handlers };
    });
  }

  loadRequest(url: string): Promise<void> {
    const error = missingSchemeError(url);
    if (error !== null) return Promise.reject(error);
    return engineOperation(() => {
      this.gestureChain.appNavigationStarted();
      if (this.view.ensure()) this.view.current?.loadUrl(url);
      else this.reportMissingWebView(url);
    });
  }

  canGoBack(): Promise<boolean> {
    return engineOperation(() => this.view.current?.canGoBack() ?? false);
  }

  goBack(): Promise<void> {
    return engineOperation(() => {
      this.gestureChain.appNavigationStarted();
      this.view.current?.goBack();
    });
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
   * Web addresses load as always. A link to another app goes to the system when the user
   * asked for it, and the page stays as it is: no page event and no error panel, also
   * when no app takes it or nobody asked.
   */
  private navigationRequested(view: android.webkit.WebView, navigation: PageNavigation): boolean {
    const route = routeNavigation(navigation);
    const userAsked = this.gestureChain.isUserAsked(navigation);
    if (route.kind === 'engine') return false;
    this.gestureChain.navigationDropped(navigation);
    if (route.kind === 'otherApp' && userAsked) openInOtherApp(route.link, this.options.windowContext, view);
    return true;
  }

  /**
   * The WebView would answer the site's location prompts from its remembered decision
   * without asking the app, also while another site frames the site: leaving the site
   * forgets it. GeolocationPermissions is the app's one store for every WebView.
   * https://developer.android.com/reference/android/webkit/GeolocationPermissions#clear(java.lang.String)
   */
  private topLevelPageShown(url: string): void {
    this.committedPage.committed(url);
    this.gestureChain.topLevelPageCommitted(url);
    this.rememberedLocation.topLevelPageShown(url, (siteOrigin) => android.webkit.GeolocationPermissions.getInstance().clear(siteOrigin));
  }

  /**
   * No WebView (its package missing or being updated, disabled, or none on the device):
   * the load fails as a main page that could not load, so the screen shows its error
   * panel, and Retry tries again.
   */
  private reportMissingWebView(url: string): void {
    this.pageEvents?.handlers.onLoadError(
      mainFrameFailure(url, { code: LoadErrorCode.UNKNOWN, description: `The Android System WebView is missing, being updated or disabled, or the device has none: ${this.view.whyMissing}` }),
    );
  }

  /**
   * Android ends the whole app when a dead renderer is left unhandled. The dead view
   * is dropped and replaced by a fresh one with the same settings and clients, and the
   * screen hears of it as a failed main page, so Retry loads the site into the new view.
   */
  private rendererGone(view: android.webkit.WebView, didCrash: boolean): boolean {
    if (view !== this.view.current) {
      discardWebView(view);
      return true;
    }
    const url = this.committedPage.url;
    this.committedPage.lost();
    this.customViewPage.hide();
    this.view.replace();
    this.pageEvents?.handlers.onLoadError(
      mainFrameFailure(url, {
        code: LoadErrorCode.UNKNOWN,
        description: didCrash ? 'The page renderer crashed' : 'The system stopped the page renderer to free memory',
      }),
    );
    return true;
  }
}
