import type { WebEngine } from '../web_view_controller';
import { AndroidWebViewController } from './android_web_view_controller';
import { createConfiguredWebView } from './configured_web_view';
import { engineOperation } from './engine_operation';

/** The Android system WebView behind the app's engine interface. */
export class AndroidWebEngine implements WebEngine<AndroidWebViewController> {
  /** The context comes in from outside so that this module loads without the UI toolkit. */
  constructor(
    private readonly siteUrl: string,
    private readonly contextOf: () => android.content.Context,
  ) {}

  createController(): AndroidWebViewController {
    return new AndroidWebViewController({
      siteUrl: this.siteUrl,
      createWebView: () => createConfiguredWebView(this.contextOf()),
      hasOnlyDeprecatedErrorForm: android.os.Build.VERSION.SDK_INT < 23,
      windowContext: () => this.contextOf(),
    });
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return engineOperation(() => android.webkit.WebView.setWebContentsDebuggingEnabled(enabled));
  }
}
