/**
 * A new WebView with the app's creation settings, in this order. User agent, cookies
 * and cache keep the WebView's defaults.
 */
export function createConfiguredWebView(context: android.content.Context): android.webkit.WebView {
  const webView = new android.webkit.WebView(context);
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
