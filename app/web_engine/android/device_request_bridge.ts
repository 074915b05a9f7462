import type { FileChooserMode, PermissionResource } from '../web_view_controller';
import { answerQuietly, asksFromOwnTopLevelPage, type DeviceRequestRouter } from '../device_requests';
import { reportUnhandledError, runDetached } from '../../unhandled_error';
import { entriesOfJavaStringArray, javaStringArray } from '../../android/java_arrays';
import { FileChooserAnswer } from './file_chooser_answer';

type UriCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/** WebChromeClient.FileChooserParams.MODE_* values that the picker can serve. */
const FILE_CHOOSER_MODES: ReadonlyMap<number, FileChooserMode> = new Map([
  [0, 'open'],
  [1, 'openMultiple'],
  [3, 'save'],
]);

/**
 * Carries the WebView's device requests to the app's handlers and their answers back to
 * Java: a PermissionRequest, a geolocation prompt's callback and a file chooser's
 * callback become the router's plain requests. The top-level page is the WebView's own
 * address when the request comes, read on the UI thread where Android calls, never one
 * the page claims. The Chromium engine's counterpart is desktop/chromium/device_request_bridge.ts.
 */
export class AndroidDeviceRequestBridge {
  constructor(
    readonly router: DeviceRequestRouter,
    private readonly topLevelUrl: () => string,
  ) {}

  permissionRequested(request: android.webkit.PermissionRequest): void {
    this.router.routePermission({
      origin: request.getOrigin()?.toString() ?? '',
      topLevelUrl: this.topLevelUrl(),
      resources: entriesOfJavaStringArray(request.getResources()),
      grant: (resources: readonly PermissionResource[]) => answerQuietly(() => request.grant(javaStringArray(resources))),
      deny: () => answerQuietly(() => request.deny()),
    });
  }

  geolocationPrompted(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    const topLevelUrl = this.topLevelUrl();
    runDetached(async () => {
      const answer = await this.router.routeGeolocation(origin, topLevelUrl);
      // The WebView keeps a retained answer whatever page is on top by then. Kept while
      // another site is on top, its frames of this origin would be answered from memory.
      const retain = answer.retain === true && asksFromOwnTopLevelPage(origin, this.topLevelUrl());
      callback.invoke(origin, answer.allow === true, retain);
    });
  }

  /**
   * false leaves the request to the engine, untouched, while no handler is registered.
   * Each request taken is answered exactly once, whatever the handler does.
   */
  fileChooserRequested(callback: UriCallback, params: android.webkit.WebChromeClient.FileChooserParams | null): boolean {
    if (!this.router.answersFileChooser) return false;
    const answer = new FileChooserAnswer(callback);
    const mode = modeOf(params);
    runDetached(async () => {
      try {
        answer.files(await this.router.routeFileChooser(mode));
      } catch {
        // The picker has logged its own failure; the page just gets no selection.
        answer.cancel();
      }
    });
    return true;
  }
}

/** undefined for any other mode, such as MODE_OPEN_FOLDER (2) of the newest releases. */
function modeOf(params: android.webkit.WebChromeClient.FileChooserParams | null): FileChooserMode | undefined {
  try {
    return params === null ? undefined : FILE_CHOOSER_MODES.get(params.getMode());
  } catch (error) {
    reportUnhandledError(error);
    return undefined;
  }
}
