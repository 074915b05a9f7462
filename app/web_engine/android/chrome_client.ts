import { guardPlatformCallback } from '../../unhandled_error';

type UriCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/** What the chrome client forwards to; it holds nothing else of the controller. */
export interface ChromeClientOwner {
  permissionRequested(request: android.webkit.PermissionRequest): void;
  geolocationPrompted(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void;
  /** false leaves the request to the engine, which then ends it by itself. */
  fileChooserRequested(callback: UriCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean;
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
}

let ChromeClientClass: (new (owner: ChromeClientOwner) => android.webkit.WebChromeClient) | undefined;

export function createChromeClient(owner: ChromeClientOwner): android.webkit.WebChromeClient {
  ChromeClientClass ??= initialiseChromeClient();
  return new ChromeClientClass(owner);
}

function initialiseChromeClient(): new (owner: ChromeClientOwner) => android.webkit.WebChromeClient {
  @NativeClass()
  class ChromeClientImpl extends android.webkit.WebChromeClient {
    private readonly owner: ChromeClientOwner;

    constructor(owner: ChromeClientOwner) {
      super();
      this.owner = owner;
      return globalThis.__native(this);
    }

    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      guardPlatformCallback(undefined, () => this.owner.permissionRequested(request));
    }

    override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
      guardPlatformCallback(undefined, () => this.owner.geolocationPrompted(origin, callback));
    }

    override onShowFileChooser(
      _webView: android.webkit.WebView,
      callback: UriCallback,
      params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      // The owner answers every request it takes exactly once and never throws, so
      // false here can only mean the callback was not touched.
      return guardPlatformCallback(false, () => this.owner.fileChooserRequested(callback, params));
    }

    override onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
    override onShowCustomView(
      view: android.view.View,
      requestedOrientation: number,
      callback: android.webkit.WebChromeClient.CustomViewCallback,
    ): void;
    override onShowCustomView(
      view: android.view.View,
      callbackOrOrientation: android.webkit.WebChromeClient.CustomViewCallback | number,
      orientationCallback?: android.webkit.WebChromeClient.CustomViewCallback,
    ): void {
      guardPlatformCallback(undefined, () => {
        // Both Java overloads arrive here; the callback is the last argument of either.
        const callback = typeof callbackOrOrientation === 'number' ? orientationCallback : callbackOrOrientation;
        if (callback !== undefined) this.owner.showCustomView(view, callback);
      });
    }

    override onHideCustomView(): void {
      guardPlatformCallback(undefined, () => this.owner.hideCustomView());
    }
  }
  return ChromeClientImpl;
}
