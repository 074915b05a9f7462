import { detachFromParent } from '../../android/detach_from_parent';
import { reportUnhandledError } from '../../unhandled_error';

/**
 * The page's full-screen view (a video, a game) on a full-screen dialog above the app's
 * screen. The dialog has the window focus, so Back goes to it and never reaches the
 * screen's Back handling: Back closes the page and tells the engine it is hidden.
 */
export class CustomViewPage {
  private shown: { dialog: android.app.Dialog; view: android.view.View } | null = null;

  constructor(private readonly contextOf: () => android.content.Context) {}

  show(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    if (this.shown !== null) {
      // One full-screen view at a time; the engine is told at once that the second is hidden.
      callback.onCustomViewHidden();
      return;
    }
    const dialog = new android.app.Dialog(this.contextOf(), android.R.style.Theme_Black_NoTitleBar_Fullscreen);
    dialog.setContentView(
      view,
      new android.view.ViewGroup.LayoutParams(android.view.ViewGroup.LayoutParams.MATCH_PARENT, android.view.ViewGroup.LayoutParams.MATCH_PARENT),
    );
    dialog.setCancelable(true);
    dialog.setOnCancelListener(
      new android.content.DialogInterface.OnCancelListener({
        onCancel: () => {
          try {
            if (this.shown?.dialog !== dialog) return;
            this.close();
            callback.onCustomViewHidden();
          } catch (error) {
            reportUnhandledError(error);
          }
        },
      }),
    );
    this.shown = { dialog, view };
    try {
      dialog.show();
    } catch (error) {
      // No window to show it in (the activity is going away): the engine must hear at
      // once that the view is hidden, or it stays in full screen and every later
      // full-screen request would be refused as a second one.
      this.close();
      callback.onCustomViewHidden();
      throw error;
    }
  }

  /** The engine's own hide request; it means nothing unless the page is open. */
  hide(): void {
    if (this.shown !== null) this.close();
  }

  private close(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    try {
      shown.dialog.dismiss();
    } finally {
      // The engine may show the same view again later: it must not keep the old dialog as parent.
      detachFromParent(shown.view);
    }
  }
}
