/**
 * A WebView whose renderer is gone must leave the view tree and be destroyed: any
 * further use of it would bring the app down.
 */
export function discardWebView(view: android.webkit.WebView): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
  view.destroy();
}
