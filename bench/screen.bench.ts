/**
 * The screen's own costs on a recording engine: what goes to the engine before the
 * first load, how many redraws page events cause, and whether the web view is ever
 * made or embedded again while it stays on screen.
 */
import { _SiteShellState } from '../app/screens/site_shell/site_shell_state';
import { syncLayers, type LayerContainer } from '../app/screens/site_shell/layer_stack';
import type { ScreenLayer } from '../app/screens/site_shell/display_state';
import { FakeScreenHost, FakeWebEngine } from '../tests/support/fake_web_engine';

const EVENTS = 1000;

export default function screenBench(): void {
  const engine = new FakeWebEngine();
  const host = new FakeScreenHost();
  const state = new _SiteShellState({ engine, siteUrl: 'https://site.example/app', registerDeviceFeatures: () => undefined }, host);

  state.initState();
  // Read before any promise can settle: whatever is here went out in the first synchronous pass.
  const sentSynchronously = engine.callNames;
  const beforeLoad = sentSynchronously.indexOf('loadRequest');
  console.log(`engine operations before the first load request: ${beforeLoad} (${sentSynchronously.slice(0, beforeLoad).join(', ')})`);
  console.log(`awaits before the first load request: ${beforeLoad >= 0 ? 0 : 'load not sent in the first pass'} (goal 0)`);

  const stack = new EmbeddingCounter();
  let needlessEmbeds = 0;
  let embedsAfterError = 0;
  // An embed is needless when the web view was already on screen before the redraw.
  const redraw = () => {
    const wasShown = stack.items.includes('webView');
    const embedsBefore = stack.webViewEmbeds;
    syncLayers(stack, state.layers, (layer) => layer);
    const embedded = stack.webViewEmbeds - embedsBefore;
    if (wasShown) needlessEmbeds += embedded;
    else if (stack.webViewEmbeds > 1) embedsAfterError += embedded;
  };
  redraw();
  const controller = engine.controllers[0];
  let random = 42;
  const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  let stateChangingEvents = 0;
  const redrawsBefore = host.redraws;
  for (let i = 0; i < EVENTS; i += 1) {
    const roll = next();
    if (roll < 0.4) controller.pageStarted();
    else if (roll < 0.8) controller.pageFinished();
    else if (roll < 0.9) controller.loadError(false);
    else controller.loadError(true);
    if (roll < 0.8 || roll >= 0.9) stateChangingEvents += 1;
    redraw();
  }
  const redraws = host.redraws - redrawsBefore;
  console.log(`redraws per page event over ${EVENTS} mixed events: ${(redraws / stateChangingEvents).toFixed(3)} (goal 1; sub-frame errors cause none)`);
  console.log(`web views created: ${engine.controllers.length} (re-creations ${engine.controllers.length - 1}, goal 0)`);
  console.log(`web view re-embedded while it stayed on screen: ${needlessEmbeds} (goal 0; ${embedsAfterError} re-embeds after error panels)`);
}

/** Counts how often a redraw puts the web view into the stack. */
class EmbeddingCounter implements LayerContainer<ScreenLayer> {
  items: ScreenLayer[] = [];
  webViewEmbeds = 0;

  children() {
    return this.items;
  }

  insertChild(view: ScreenLayer, index: number) {
    if (view === 'webView') this.webViewEmbeds += 1;
    this.items.splice(index, 0, view);
  }

  removeChild(view: ScreenLayer) {
    this.items = this.items.filter((item) => item !== view);
  }
}
