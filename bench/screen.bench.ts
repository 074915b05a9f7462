/**
 * The screen's own costs on a recording engine, through the real scheduling path:
 * the state object's updates go to the app's RedrawScheduler, which queues its redraw
 * on a stand-in of the toolkit's macrotask queue (tasks run in a later turn, in
 * order, as NativeScript's queueMacrotask runs them). Counted: what goes to the
 * engine before the first load, redraws per turn that changed the state (turns of one
 * to three events, and bursts of ten), re-embeds of the web view, and the time and
 * retained memory of many page events. Each figure prints what it would catch.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { _SiteShellState } from '../app/screens/site_shell/site_shell_state';
import { RedrawScheduler } from '../app/screens/site_shell/redraw_scheduler';
import { syncLayers, type LayerContainer } from '../app/screens/site_shell/layer_stack';
import type { ScreenLayer } from '../app/screens/site_shell/display_state';
import type { ScreenHost } from '../app/screens/site_shell/screen_host';
import { FakeWebEngine, type FakeWebViewController } from '../tests/support/fake_web_engine';
import type { BenchFigure } from './support/bench_figure';
import { quantile } from './support/paired_comparison';

const MIXED_EVENTS = 1_000;
/** Turns of one to three events: any turn with more than one update shows a scheduler that does not coalesce. */
const MIXED_TURN_SIZES = [1, 2, 3] as const;
const BURST = 10;
const WARM_UP_EVENTS = 10_000;
const GROWTH_EVENTS = [10_000, 100_000] as const;
/**
 * Retained memory this much larger after 100,000 events counts as growth: under one
 * byte per event, so a handler that keeps as little as one number per event (8 bytes)
 * crosses it many times over; the collector's noise stays a few KiB.
 */
const GROWTH_THRESHOLD_BYTES = 64 * 1024;
const REPEATS = 3;

type PageEvent = 'started' | 'finished' | 'subFrameError' | 'mainFrameError';

/** The toolkit's macrotask queue: tasks queued in one turn run together in a later one. */
class ToolkitQueue {
  #tasks: (() => void)[] = [];
  readonly queue = (task: () => void): void => {
    this.#tasks.push(task);
  };

  /** Ends the current turn: runs what was queued, as the toolkit's next frame would. */
  nextTurn(): void {
    const tasks = this.#tasks;
    this.#tasks = [];
    for (const task of tasks) task();
  }
}

/** The screen as the app wires it: the state, a scheduler on the toolkit's queue, a redraw that syncs the layers. */
function screenOnRealPath() {
  const engine = new FakeWebEngine();
  const toolkit = new ToolkitQueue();
  const stack = new EmbeddingCounter();
  let redraws = 0;
  let layersOf = (): readonly ScreenLayer[] => [];
  const scheduler = new RedrawScheduler(() => {
    redraws += 1;
    stack.redraw(layersOf());
  }, toolkit.queue);
  const host: ScreenHost = { isPresent: true, scheduleRedraw: () => scheduler.schedule() };
  const state = new _SiteShellState({ engine, siteUrl: 'https://site.example/app', registerDeviceFeatures: () => undefined }, host);
  layersOf = () => state.layers;
  return { engine, toolkit, stack, state, redraws: () => redraws };
}

export default function screenBench(): BenchFigure[] {
  const screen = screenOnRealPath();
  screen.state.initState();
  // Read before any promise can settle: whatever is here went out in the first synchronous pass.
  const sentSynchronously = screen.engine.callNames;
  const beforeLoad = sentSynchronously.indexOf('loadRequest');
  console.log(`engine operations before the first load request: ${beforeLoad} (${sentSynchronously.slice(0, beforeLoad).join(', ')})`);
  screen.toolkit.nextTurn();
  const controller = screen.engine.controllers[0]!;

  const events = mixedEvents(MIXED_EVENTS);
  const perTurn = redrawsPerChange(screen, controller, events, (turn) => MIXED_TURN_SIZES[turn % MIXED_TURN_SIZES.length]!);
  const burstScreen = screenOnRealPath();
  burstScreen.state.initState();
  burstScreen.toolkit.nextTurn();
  const perBurst = redrawsPerChange(burstScreen, burstScreen.engine.controllers[0]!, events, () => BURST);

  console.log(`redraws per turn that changed the state, turns of 1 to 3 events: ${perTurn.perTurn.toFixed(3)} (${perTurn.redraws} redraws for ${perTurn.turnsWithChange} such turns, ${perTurn.changes} changes; goal 1; sub-frame errors cause none)`);
  console.log('  catches: a scheduler that does not coalesce (a redraw per update), a redraw skipped, a redraw for an event that changed nothing');
  console.log(`redraws per burst of ${BURST} events in one turn: ${perBurst.perTurn.toFixed(3)} (goal 1)`);
  console.log('  catches: a scheduler that does not coalesce, on the bursts a page makes while it loads');
  console.log(`web views created: ${screen.engine.controllers.length} (goal 1)`);
  console.log(`web view re-embedded while it stayed on screen: ${screen.stack.needlessEmbeds} (goal 0; ${screen.stack.embedsAfterError} re-embeds after error panels)`);

  const growth = medianOf(REPEATS, () => pageEventGrowth());
  console.log(
    `${GROWTH_EVENTS[0].toLocaleString('en')} page events: ${growth.microsFirst.toFixed(2)} µs of CPU time per event; ` +
      `${GROWTH_EVENTS[1].toLocaleString('en')}: ${growth.microsAll.toFixed(2)} µs per event; ` +
      `retained after a full collection grew by ${(growth.grownBytes / 1024).toFixed(1)} KiB over those ${GROWTH_EVENTS[1].toLocaleString('en')} events, after a warm-up of ${WARM_UP_EVENTS.toLocaleString('en')}`,
  );
  const timeGrows = growth.microsAll > growth.microsFirst * 2;
  const memoryGrows = growth.grownBytes > GROWTH_THRESHOLD_BYTES;
  console.log(`  grows with the number of events: time per event ${timeGrows ? 'yes' : 'no'}, retained memory ${memoryGrows ? 'yes' : 'no'}`);
  console.log('  catches: anything a handler keeps per event (one number each is 800 KiB here), and work per event that grows with the events seen');

  return [
    { figure: 'redraws per turn that changed the state (1 to 3 events a turn)', goal: '1', measured: perTurn.perTurn.toFixed(3), verdict: perTurn.redraws === perTurn.turnsWithChange ? 'met' : 'not met' },
    { figure: `redraws per burst of ${BURST} events in one turn`, goal: '1', measured: perBurst.perTurn.toFixed(3), verdict: perBurst.perTurn === 1 ? 'met' : 'not met' },
    { figure: 'first load request sent without waiting', goal: 'in the first pass', measured: beforeLoad >= 0 ? `after ${beforeLoad} operations` : 'not sent', verdict: beforeLoad >= 0 ? 'met' : 'not met' },
    { figure: 'web view re-embeds while on screen', goal: '0', measured: String(screen.stack.needlessEmbeds), verdict: screen.stack.needlessEmbeds === 0 ? 'met' : 'not met' },
    { figure: `retained growth over ${GROWTH_EVENTS[1].toLocaleString('en')} page events`, goal: `≤ ${GROWTH_THRESHOLD_BYTES / 1024} KiB`, measured: `${(growth.grownBytes / 1024).toFixed(1)} KiB`, verdict: memoryGrows ? 'not met' : 'met' },
    { figure: `CPU time per page event, ${GROWTH_EVENTS[0].toLocaleString('en')} against ${GROWTH_EVENTS[1].toLocaleString('en')}`, goal: 'flat', measured: `${growth.microsFirst.toFixed(2)} / ${growth.microsAll.toFixed(2)} µs`, verdict: timeGrows ? 'not met' : 'met' },
  ];
}

/** Feeds the events in turns of `turnSize(turn)` events, ending the turn after each group, and counts redraws against turns that changed the state. */
function redrawsPerChange(screen: ReturnType<typeof screenOnRealPath>, controller: FakeWebViewController, events: readonly PageEvent[], turnSize: (turn: number) => number) {
  const redrawsBefore = screen.redraws();
  let changes = 0;
  let turnsWithChange = 0;
  for (let index = 0, turnNumber = 0; index < events.length; turnNumber += 1) {
    const turn = events.slice(index, index + turnSize(turnNumber));
    index += turn.length;
    for (const event of turn) fire(controller, event);
    // Every page event but a sub-frame error is a state update of the screen.
    const updates = turn.filter((event) => event !== 'subFrameError').length;
    changes += updates;
    if (updates > 0) turnsWithChange += 1;
    screen.toolkit.nextTurn();
  }
  const redraws = screen.redraws() - redrawsBefore;
  return { redraws, changes, turnsWithChange, perTurn: redraws / turnsWithChange };
}

function medianOf<T extends Record<string, number>>(repeats: number, measure: () => T): T {
  const runs = Array.from({ length: repeats }, measure);
  const keys = Object.keys(runs[0]!) as (keyof T)[];
  return Object.fromEntries(keys.map((key) => [key, quantile(runs.map((run) => run[key] as number), 0.5)])) as unknown as T;
}

/**
 * One screen takes a warm-up, then the first thousand events, then the rest: the
 * retained heap after the first thousand against after all of them shows whether
 * anything is kept per event, with the same screen, code and fixtures on both sides.
 */
function pageEventGrowth(): { microsFirst: number; microsAll: number; grownBytes: number } {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const screen = screenOnRealPath();
  screen.state.initState();
  screen.toolkit.nextTurn();
  const controller = screen.engine.controllers[0]!;
  const events = mixedEvents(GROWTH_EVENTS[1]);
  // In this process's CPU time: other work on the machine takes wall time from it, not CPU time.
  const feed = (from: number, to: number) => {
    const before = process.cpuUsage();
    for (let index = from; index < to; index += 1) {
      fire(controller, events[index]!);
      screen.toolkit.nextTurn();
    }
    const used = process.cpuUsage(before);
    return (used.user + used.system) / (to - from);
  };
  feed(0, WARM_UP_EVENTS);
  collect();
  const afterWarmUp = process.memoryUsage().heapUsed;
  const microsFirst = feed(0, GROWTH_EVENTS[0]);
  const restMicros = feed(GROWTH_EVENTS[0], GROWTH_EVENTS[1]);
  collect();
  const grownBytes = process.memoryUsage().heapUsed - afterWarmUp;
  const microsAll = (microsFirst * GROWTH_EVENTS[0] + restMicros * (GROWTH_EVENTS[1] - GROWTH_EVENTS[0])) / GROWTH_EVENTS[1];
  return { microsFirst, microsAll, grownBytes };
}

function fire(controller: FakeWebViewController, event: PageEvent): void {
  if (event === 'started') controller.pageStarted();
  else if (event === 'finished') controller.pageFinished();
  else controller.loadError(event === 'mainFrameError');
}

/** A fixed, repeatable mix: 40 % starts, 40 % finishes, 10 % sub-frame and 10 % main-frame errors. */
function mixedEvents(count: number): PageEvent[] {
  let random = 42;
  const next = () => (random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, () => {
    const roll = next();
    if (roll < 0.4) return 'started';
    if (roll < 0.8) return 'finished';
    return roll < 0.9 ? 'subFrameError' : 'mainFrameError';
  });
}

/**
 * Counts how often a redraw puts the web view into the stack. An embed is needless
 * when the web view was already on screen before the redraw.
 */
class EmbeddingCounter implements LayerContainer<ScreenLayer> {
  items: ScreenLayer[] = [];
  webViewEmbeds = 0;
  needlessEmbeds = 0;
  embedsAfterError = 0;

  redraw(layers: readonly ScreenLayer[]): void {
    const wasShown = this.items.includes('webView');
    const embedsBefore = this.webViewEmbeds;
    syncLayers(this, layers, (layer) => layer);
    const embedded = this.webViewEmbeds - embedsBefore;
    if (wasShown) this.needlessEmbeds += embedded;
    else if (this.webViewEmbeds > 1) this.embedsAfterError += embedded;
  }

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
