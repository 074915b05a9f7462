import type { WebViewController } from '../../../web_engine/web_view_controller';

/** A controller whose engine view can be placed on the screen. */
export interface EmbeddableController extends WebViewController {
  readonly webView: android.webkit.WebView;
  /** Moves the engine view onto the activity the screen is now shown in. */
  moveToActivity(activity: android.content.Context): void;
}
