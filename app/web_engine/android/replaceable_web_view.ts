import { discardWebView } from './discard_web_view';
import { isJavaException } from './java_exception';

type ConfigurationStep = (view: android.webkit.WebView) => void;

/**
 * The controller's WebView, replaced by a fresh one when its renderer dies, and made
 * again later when it could not be made at all. Each setting and client the app gives
 * it is a step that `configure` applies at once and keeps, so a replacement is set up
 * by the very same steps, in the same order.
 *
 * Making a WebView loads the WebView provider (WebViewFactory.getProvider), which fails
 * in three ways that are no fault of the app's: AndroidRuntimeException while the
 * WebView package is missing or being updated (it wraps every failure to load the
 * provider, MissingWebViewPackageException among them), UnsupportedOperationException
 * on a device without the WebView feature, and IllegalStateException once the WebView
 * is disabled in the process. The manifest's uses-feature filters only the store, so
 * a sideloaded install meets the second too. There is then simply no view, until a
 * later attempt succeeds: the provider is not cached after a failure.
 * https://cs.android.com/android/platform/superproject/+/main:frameworks/base/core/java/android/webkit/WebViewFactory.java
 */
export class ReplaceableWebView {
  private view: android.webkit.WebView | null = null;
  /** Why the last attempt made no view, for the error the screen is told of. */
  private missingReason = '';
  /** By the setting each step makes, in the order first given; a setting given again replaces its step. */
  private readonly steps = new Map<string, ConfigurationStep>();

  /** `create` gives a new WebView with the creation settings applied, and nothing else. */
  constructor(private readonly create: () => android.webkit.WebView) {
    this.view = this.attempt();
  }

  /** Null while no WebView could be made. */
  get current(): android.webkit.WebView | null {
    return this.view;
  }

  /** What stopped the last attempt to make a view. */
  get whyMissing(): string {
    return this.missingReason;
  }

  /** Applies the step to the current view, if any; only a step that went through (or waits for a view) is kept. */
  configure(setting: string, step: ConfigurationStep): void {
    if (this.view !== null) step(this.view);
    this.steps.set(setting, step);
  }

  /** Drops the dead view and sets up a new one with every kept step. */
  replace(): void {
    if (this.view !== null) discardWebView(this.view);
    this.view = null;
    this.ensure();
  }

  /** Makes the view when there is none, set up with every kept step; false when it still cannot be made. */
  ensure(): boolean {
    if (this.view !== null) return true;
    const view = this.attempt();
    if (view === null) return false;
    for (const step of this.steps.values()) step(view);
    this.view = view;
    return true;
  }

  private attempt(): android.webkit.WebView | null {
    try {
      return this.create();
    } catch (error) {
      if (!isProviderFailure(error)) throw error;
      this.missingReason = error instanceof Error ? error.message : String(error);
      return null;
    }
  }
}

function isProviderFailure(error: unknown): boolean {
  return (
    isJavaException(error, android.util.AndroidRuntimeException) ||
    isJavaException(error, java.lang.UnsupportedOperationException) ||
    isJavaException(error, java.lang.IllegalStateException)
  );
}
