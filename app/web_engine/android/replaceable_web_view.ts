import { discardWebView } from './discard_web_view';

type ConfigurationStep = (view: android.webkit.WebView) => void;

/**
 * The controller's WebView, replaced by a fresh one when its renderer dies. Each
 * setting and client the app gives it is a step that `configure` applies at once and
 * keeps, so the replacement is set up by the very same steps, in the same order.
 */
export class ReplaceableWebView {
  private view: android.webkit.WebView;
  /** By the setting each step makes, in the order first given; a setting given again replaces its step. */
  private readonly steps = new Map<string, ConfigurationStep>();

  /** `create` gives a new WebView with the creation settings applied, and nothing else. */
  constructor(private readonly create: () => android.webkit.WebView) {
    this.view = create();
  }

  get current(): android.webkit.WebView {
    return this.view;
  }

  /** Applies the step to the current view; only a step that went through is kept. */
  configure(setting: string, step: ConfigurationStep): void {
    step(this.view);
    this.steps.set(setting, step);
  }

  /** Drops the dead view and sets up a new one with every kept step. */
  replace(): android.webkit.WebView {
    discardWebView(this.view);
    this.view = this.create();
    for (const step of this.steps.values()) step(this.view);
    return this.view;
  }
}
