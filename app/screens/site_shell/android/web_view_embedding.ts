import type { Placeholder } from '@nativescript/core';
import { detachFromParent } from '../../../android/detach_from_parent';
import { nativeLayer } from './native_layer';

/**
 * The layer that shows the engine's one android.webkit.WebView. The toolkit drops
 * its native view when the layer leaves the layout (the error state) and asks for
 * one again when it returns; each time it gets the same WebView, first taken off
 * whatever parent still holds it, so the page and its history live on.
 * https://github.com/NativeScript/NativeScript/blob/main/packages/core/ui/placeholder/index.android.ts
 */
export function webViewLayer(currentWebView: () => android.webkit.WebView): Placeholder {
  return nativeLayer(() => {
    const webView = currentWebView();
    detachFromParent(webView);
    return webView;
  });
}
