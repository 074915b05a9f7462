import type { ScreenLayer } from './display_state';

/** The few operations a redraw needs of the toolkit's stack container. */
export interface LayerContainer<View> {
  children(): readonly View[];
  insertChild(view: View, index: number): void;
  removeChild(view: View): void;
}

/**
 * Brings the container's children in line with the wanted layers, bottom first.
 * Layers that stay are not touched, so a redraw between the loading and page states
 * leaves the web view where it is: no detach, no re-embed, no reload, no scroll reset.
 */
export function syncLayers<View>(
  container: LayerContainer<View>,
  wanted: readonly ScreenLayer[],
  viewOf: (layer: ScreenLayer) => View,
): void {
  const wantedViews = wanted.map(viewOf);
  for (const child of container.children()) {
    if (!wantedViews.includes(child)) container.removeChild(child);
  }
  wantedViews.forEach((view, index) => {
    const current = container.children();
    if (current[index] === view) return;
    if (current.includes(view)) container.removeChild(view);
    container.insertChild(view, index);
  });
}
