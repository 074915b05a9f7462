import type { LoadErrorReport, PageEventHandlers } from '../web_view_controller';
import type { PageNavigation } from '../other_app_links';
import { guardPlatformCallback } from '../../unhandled_error';
import { discardWebView } from './discard_web_view';
import { loadErrorReportFromFailingUrl, loadErrorReportFromRequest } from './load_error_reports';

/** What the page-event client forwards to; it holds nothing else of the controller. */
export interface PageEventOwner {
  readonly handlers: PageEventHandlers;
  /**
   * Below API 23 Android has only the deprecated onReceivedError form; from 23 on it
   * calls that form only from the default body of the current one, which this client
   * never runs, so one failure reaches the handler once either way.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onReceivedError(android.webkit.WebView,%20android.webkit.WebResourceRequest,%20android.webkit.WebResourceError)
   */
  readonly hasOnlyDeprecatedErrorForm: boolean;
  /** true when the app has dealt with the dead renderer; false lets Android end the app. */
  rendererGone(view: android.webkit.WebView, didCrash: boolean): boolean;
  /** true keeps the WebView from loading it: the app has taken the navigation (or dropped it). */
  navigationRequested(view: android.webkit.WebView, navigation: PageNavigation): boolean;
  /**
   * Each document the main frame commits, before the screen hears of it: Android reports
   * a page start at commit, for the main frame only, also for a failed load and for Back.
   */
  topLevelPageShown(url: string): void;
  /**
   * Each address the WebView reports as visited: the main frame's commits, also within
   * the document (pushState, a fragment), and on old WebViews any frame's as well.
   */
  topLevelAddressCommitted(url: string): void;
  /** The main frame finished loading, before the screen hears of it. */
  topLevelPageFinished(): void;
}

export interface PageEventClient extends android.webkit.WebViewClient {
  /** After this the client answers with Android's defaults and forwards nothing. */
  detach(): void;
}

let PageEventClientClass: (new (owner: PageEventOwner) => PageEventClient) | undefined;

export function createPageEventClient(owner: PageEventOwner): PageEventClient {
  PageEventClientClass ??= initialisePageEventClient();
  return new PageEventClientClass(owner);
}

function initialisePageEventClient(): new (owner: PageEventOwner) => PageEventClient {
  @NativeClass()
  class PageEventClientImpl extends android.webkit.WebViewClient implements PageEventClient {
    private owner: PageEventOwner | null;

    constructor(owner: PageEventOwner) {
      super();
      this.owner = owner;
      return globalThis.__native(this);
    }

    detach(): void {
      this.owner = null;
    }

    override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
      // Apart, so that a failure in one still lets the other run.
      guardPlatformCallback(undefined, () => this.owner?.topLevelPageShown(url ?? ''));
      guardPlatformCallback(undefined, () => this.owner?.handlers.onPageStarted(url ?? ''));
    }

    override onPageFinished(_view: android.webkit.WebView, url: string): void {
      guardPlatformCallback(undefined, () => this.owner?.topLevelPageFinished());
      guardPlatformCallback(undefined, () => this.owner?.handlers.onPageFinished(url ?? ''));
    }

    override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, _isReload: boolean): void {
      guardPlatformCallback(undefined, () => this.owner?.topLevelAddressCommitted(url ?? ''));
    }

    override onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
    override onReceivedError(
      view: android.webkit.WebView,
      request: android.webkit.WebResourceRequest,
      error: android.webkit.WebResourceError,
    ): void;
    override onReceivedError(
      _view: android.webkit.WebView,
      requestOrCode: android.webkit.WebResourceRequest | number,
      errorOrDescription: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      guardPlatformCallback(undefined, () => {
        const owner = this.owner;
        if (owner === null) return;
        // Both Java overloads arrive in this one function; the deprecated one has a number second.
        if (typeof requestOrCode === 'number') {
          if (!owner.hasOnlyDeprecatedErrorForm) return;
          report(owner, loadErrorReportFromFailingUrl(requestOrCode, errorOrDescription as string, failingUrl ?? null));
        } else {
          report(owner, loadErrorReportFromRequest(requestOrCode, errorOrDescription as android.webkit.WebResourceError));
        }
      });
    }

    /**
     * Android 7 (API 24) and later call the form with the request only, since this
     * client overrides it and never runs its default body, which would call the other;
     * older releases call the form with the address alone, for the main frame and also
     * for a frame's navigation to any scheme but http, https and about.
     * https://developer.android.com/reference/android/webkit/WebViewClient#shouldOverrideUrlLoading(android.webkit.WebView,%20android.webkit.WebResourceRequest)
     */
    override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
    override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
    override shouldOverrideUrlLoading(view: android.webkit.WebView, urlOrRequest: string | android.webkit.WebResourceRequest): boolean {
      // false lets the WebView load it, as it would without this override.
      return guardPlatformCallback(false, () => this.owner?.navigationRequested(view, navigationOf(urlOrRequest)) ?? false);
    }

    override onReceivedSslError(_view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, _error: android.net.http.SslError): void {
      guardPlatformCallback(undefined, () => handler.cancel());
    }

    override onReceivedHttpAuthRequest(
      _view: android.webkit.WebView,
      handler: android.webkit.HttpAuthHandler,
      _host: string,
      _realm: string,
    ): void {
      guardPlatformCallback(undefined, () => handler.cancel());
    }

    override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
      guardPlatformCallback(undefined, () => request.cancel());
    }

    override onFormResubmission(_view: android.webkit.WebView, dontResend: android.os.Message, _resend: android.os.Message): void {
      guardPlatformCallback(undefined, () => dontResend.sendToTarget());
    }

    override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
      // Returning false lets Android end the whole app; if dealing with the dead view fails, it is still ours to drop.
      return guardPlatformCallback(true, () => {
        const didCrash = detail?.didCrash() === true;
        const owner = this.owner;
        if (owner !== null) return owner.rendererGone(view, didCrash);
        discardWebView(view);
        return true;
      });
    }
  }
  return PageEventClientImpl;
}

function navigationOf(urlOrRequest: string | android.webkit.WebResourceRequest | null): PageNavigation {
  if (urlOrRequest === null || typeof urlOrRequest === 'string') {
    // The address alone tells neither the frame nor the gesture: read as the unasked frame
    // it may be, it loads if it is web and opens no other app. Only releases below the
    // app's minSdkVersion (24) call this form.
    return { url: urlOrRequest ?? '', isForMainFrame: false, hasGesture: false };
  }
  return {
    url: urlOrRequest.getUrl()?.toString() ?? '',
    isForMainFrame: urlOrRequest.isForMainFrame() === true,
    hasGesture: urlOrRequest.hasGesture() === true,
    isRedirect: urlOrRequest.isRedirect() === true,
  };
}

function report(owner: PageEventOwner, errorReport: LoadErrorReport | null): void {
  if (errorReport !== null) owner.handlers.onLoadError(errorReport);
}
