import type { WebViewController } from '../../../web_engine/web_view_controller';

/** A controller whose engine view can be placed on the screen. */
export interface EmbeddableController extends WebViewController {
  /** Throws while there is none (`hasWebView` false). */
  readonly webView: android.webkit.WebView;
  /** false while no WebView could be made (the WebView missing, disabled or being updated). */
  readonly hasWebView: boolean;
  /** Moves the engine view onto the activity the screen is now shown in. */
  moveToActivity(activity: android.content.Context): void;
}
