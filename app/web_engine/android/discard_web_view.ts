import { detachFromParent } from '../../android/detach_from_parent';

/**
 * A WebView whose renderer is gone must leave the view tree and be destroyed: any
 * further use of it would bring the app down.
 * https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
 */
export function discardWebView(view: android.webkit.WebView): void {
  detachFromParent(view);
  view.destroy();
}
