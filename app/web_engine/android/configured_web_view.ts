import { asContext } from '../../android/as_context';

/**
 * A new WebView with the app's creation settings, in this order. User agent, cookies
 * and cache keep the WebView's defaults.
 *
 * It is made on a MutableContextWrapper around the activity: NativeScript may hand the
 * same WebView to an activity the system recreated, and the WebView builds its own
 * dialogs (`alert`, `<select>`, date pickers) on its context, so that context must be
 * movable to the activity now on screen.
 * https://developer.android.com/reference/android/content/MutableContextWrapper
 */
export function createConfiguredWebView(activity: android.content.Context): android.webkit.WebView {
  const webView = new android.webkit.WebView(asContext(new android.content.MutableContextWrapper(activity)));
  const settings = webView.getSettings();
  settings.setDomStorageEnabled(true);
  settings.setJavaScriptCanOpenWindowsAutomatically(true);
  settings.setSupportMultipleWindows(true);
  settings.setLoadWithOverviewMode(true);
  settings.setUseWideViewPort(false);
  settings.setDisplayZoomControls(false);
  settings.setBuiltInZoomControls(true);
  return webView;
}

/** Moves a WebView made by `createConfiguredWebView` onto another activity. */
export function moveWebViewToActivity(webView: android.webkit.WebView, activity: android.content.Context): void {
  (webView.getContext() as android.content.MutableContextWrapper).setBaseContext(activity);
}
