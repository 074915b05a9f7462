import type { View } from '@nativescript/core';
import type { ScreenLayer } from '../display_state';
import type { _SiteShellState } from '../site_shell_state';
import { errorPanelLayer } from './error_panel';
import { progressBarLayer } from './progress_bar';
import type { EmbeddableController } from './embeddable_controller';
import { webViewLayer } from './web_view_embedding';

/**
 * The toolkit views of the screen's layers, each built the first time it is drawn and
 * kept from then on, so the error panel costs nothing at start.
 */
export class ScreenLayers {
  readonly #built = new Map<ScreenLayer, View>();

  /** `retry`: the Retry button's action, the state's `_reload` and what follows it. */
  constructor(
    private readonly state: _SiteShellState<EmbeddableController>,
    private readonly retry: () => Promise<void>,
  ) {}

  viewOf(layer: ScreenLayer): View {
    let view = this.#built.get(layer);
    if (view === undefined) {
      view = this.build(layer);
      this.#built.set(layer, view);
    }
    return view;
  }

  private build(layer: ScreenLayer): View {
    switch (layer) {
      case 'webView':
        return webViewLayer(() => this.state._controller.webView);
      case 'errorPanel':
        return errorPanelLayer(this.retry);
      case 'progressBar':
        return progressBarLayer();
    }
  }
}
