import { reportUnhandledError } from '../../unhandled_error';
import { javaUriArray } from '../../android/java_arrays';

/**
 * The WebView's file chooser callback, answered exactly once: a callback never called
 * leaves every upload field dead for the rest of the run, and a second call throws.
 */
export class FileChooserAnswer {
  private callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>> | null;

  constructor(callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>) {
    this.callback = callback;
  }

  /**
   * No files at all is answered like a cancel, with null: that is the documented way to
   * end a request without a selection, and it leaves the field ready for the next pick.
   */
  files(uris: readonly string[]): void {
    if (uris.length === 0) {
      this.cancel();
      return;
    }
    let selection: androidNative.Array<android.net.Uri> | null = null;
    try {
      selection = javaUriArray(uris);
    } catch (error) {
      reportUnhandledError(error);
    }
    this.send(selection);
  }

  cancel(): void {
    this.send(null);
  }

  private send(selection: androidNative.Array<android.net.Uri> | null): void {
    const callback = this.callback;
    if (callback === null) return;
    this.callback = null;
    try {
      // The typings leave out that Java takes null here: it is the cancel.
      callback.onReceiveValue(selection as androidNative.Array<android.net.Uri>);
    } catch (error) {
      reportUnhandledError(error);
    }
  }
}
