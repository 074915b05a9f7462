/*
 * Drives the screen's state object through a fake engine and a fake host, with no real web view.
 * startScreen wires the three together and runs initState; the tests then fire page events on the
 * fake controller or call _handleBack and _reload, and read back the display state, the engine's
 * call log and the host's redraw count. Since initState already writes to that log, tests that
 * check later calls empty it first. The console.error spy is shared through errors and renewed for
 * each test, so logged failures can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _SiteShellState } from '../../../app/screens/site_shell/site_shell_state';
import { displayStateOf, screenLayersOf } from '../../../app/screens/site_shell/display_state';
import { runDetached } from '../../../app/unhandled_error';
import { FakeScreenHost, FakeWebEngine, type FakeWebViewController } from '../../support/fake_web_engine';

const SITE = 'https://site.example/app';

function startScreen(options: { failing?: string[] } = {}) {
  const engine = new FakeWebEngine();
  // Failures must be armed before initState runs, because it sends its operations to the engine at
  // once.
  for (const name of options.failing ?? []) engine.failing.add(name);
  const host = new FakeScreenHost();
  const registered: unknown[] = [];
  const state = new _SiteShellState(
    {
      engine,
      siteUrl: SITE,
      registerDeviceFeatures: (controller, siteUrl) => {
        // Recorded in the engine's own log, so that the registration can be checked for its place
        // among the engine calls.
        engine.record('registerDeviceFeatures', [siteUrl]);
        registered.push(controller);
      },
    },
    host,
  );
  state.initState();
  // The controller exists only after initState, which asks the engine to create it.
  const controller = engine.controllers[0] as FakeWebViewController;
  return { engine, host, state, controller, registered };
}

/** Lets the engine's answers and the detached tasks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let errors: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(() => {
  // Silences the expected error lines and keeps their arguments for the tests that read them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe('display states', () => {
  it.each([
    { isLoading: true, hasError: false, state: 'loading', layers: ['webView', 'progressBar'] },
    { isLoading: false, hasError: false, state: 'page', layers: ['webView'] },
    { isLoading: true, hasError: true, state: 'error', layers: ['errorPanel'] },
    { isLoading: false, hasError: true, state: 'error', layers: ['errorPanel'] },
  ])('loading=$isLoading error=$hasError shows the $state state', ({ isLoading, hasError, state, layers }) => {
    // An error wins over loading: with both flags set, the state is error and the error panel
    // stands alone, without a progress bar.
    expect(displayStateOf({ isLoading, hasError })).toBe(state);
    expect(screenLayersOf({ isLoading, hasError })).toEqual(layers);
  });
});

describe('initialisation', () => {
  it('sends every operation in the first synchronous pass, in order, and shows the loading state', () => {
    const { engine, state, controller, registered } = startScreen();
    // Nothing is awaited before this check, so an operation that waited for the answer to an
    // earlier one would be missing from the list. The whole log is compared, which also fixes the
    // order: the event handlers are in place before the load that can trigger them.
    expect(engine.calls).toEqual([
      { name: 'createController', args: [] },
      { name: 'setJavaScriptEnabled', args: [true] },
      { name: 'setBackgroundColor', args: [0xfff8faf5] },
      { name: 'setPageEventHandlers', args: [] },
      { name: 'loadRequest', args: [SITE] },
      { name: 'setWebContentsDebuggingEnabled', args: [false] },
      { name: 'registerDeviceFeatures', args: [SITE] },
    ]);
    expect(registered).toEqual([controller]);
    expect(state._controller).toBe(controller);
    expect(state.displayState).toBe('loading');
  });

  it('goes on past failed operations and logs each failure as unhandled', async () => {
    const { engine, state } = startScreen({ failing: ['setJavaScriptEnabled', 'loadRequest'] });
    expect(engine.callNames).toContain('registerDeviceFeatures');
    // The refusals surface only after the synchronous pass, so the log is read one timer turn
    // later.
    await settle();
    // No page event has arrived, and a refused operation does not count as a page error, so the
    // flags keep their initial values.
    expect(state.displayState).toBe('loading');
    const logged = errors.mock.calls.map((call) => String(call[0]));
    // Two armed failures give two lines; a failure that was swallowed or reported twice would
    // change the count.
    expect(logged).toHaveLength(2);
    expect(logged.every((line) => line.startsWith('Unhandled error: '))).toBe(true);
  });

  it('refuses to read the controller before it is set and to set it twice', () => {
    const engine = new FakeWebEngine();
    const state = new _SiteShellState({ engine, siteUrl: SITE, registerDeviceFeatures: () => undefined }, new FakeScreenHost());
    // Reading too early throws an error that names the field, instead of handing out undefined.
    expect(() => state._controller).toThrow(/_controller/);
    state.initState();
    // The second run tries to set the controller again, and the write-once field rejects that.
    expect(() => state.initState()).toThrow(/_controller is write-once/);
  });
});

describe('page events', () => {
  type Event = 'started' | 'finished' | 'mainError' | 'subError' | 'unknownCodeError';
  const fire = (controller: FakeWebViewController, event: Event) => {
    if (event === 'started') controller.pageStarted();
    if (event === 'finished') controller.pageFinished();
    if (event === 'mainError') controller.loadError(true);
    if (event === 'subError') controller.loadError(false);
  };

  // A redraw is counted per accepted event, even when the flags do not change: three starts give
  // three redraws. A failed sub-resource counts for nothing, so started, subError, finished gives
  // two. A finish after a main-frame error keeps the error, and only a new start clears it, as
  // mainError then started ends in loading.
  it.each<{ events: Event[]; state: string; redraws: number }>([
    { events: ['started', 'finished'], state: 'page', redraws: 2 },
    { events: ['started', 'subError', 'finished'], state: 'page', redraws: 2 },
    { events: ['started', 'mainError', 'finished'], state: 'error', redraws: 3 },
    { events: ['mainError', 'started'], state: 'loading', redraws: 2 },
    { events: ['finished'], state: 'page', redraws: 1 },
    { events: ['started', 'started', 'started'], state: 'loading', redraws: 3 },
    { events: ['mainError', 'finished', 'finished'], state: 'error', redraws: 3 },
    { events: ['subError'], state: 'loading', redraws: 0 },
  ])('$events ends in the $state state after $redraws redraws', ({ events, state: expected, redraws }) => {
    const { host, state, controller } = startScreen();
    for (const event of events) fire(controller, event);
    expect(state.displayState).toBe(expected);
    expect(host.redraws).toBe(redraws);
  });

  it('changes nothing and schedules no redraw once the screen has gone', () => {
    const { host, state, controller } = startScreen();
    controller.pageStarted();
    controller.pageFinished();
    // From here the events must be ignored. Each of the two accepted ones above has already caused
    // a redraw, so the count has to stay at 2 and the flags at their values for a loaded page.
    host.isPresent = false;
    for (const event of ['started', 'mainError', 'finished', 'subError'] as const) fire(controller, event);
    expect({ isLoading: state._isLoading, hasError: state._hasError, redraws: host.redraws }).toEqual({
      isLoading: false,
      hasError: false,
      redraws: 2,
    });
  });
});

describe('Back', () => {
  // Opens the given addresses on top of the site address that initState has loaded, so one entry
  // gives a history of two. Emptying the log by length keeps the same array, which the engine goes
  // on filling.
  function screenWithHistory(entries: string[]) {
    const screen = startScreen();
    for (const url of entries) void screen.controller.loadRequest(url);
    screen.engine.calls.length = 0;
    return screen;
  }

  it('steps back one entry when the history allows it', async () => {
    const { engine, state, controller } = screenWithHistory([`${SITE}/a`]);
    await state._handleBack();
    expect(engine.callNames).toEqual(['canGoBack', 'goBack']);
    expect(controller.currentUrl).toBe(SITE);
  });

  it('does nothing on the first entry', async () => {
    const { engine, state, host } = startScreen();
    engine.calls.length = 0;
    await state._handleBack();
    // The engine is asked but gets no goBack, as the site address is the only entry.
    expect(engine.callNames).toEqual(['canGoBack']);
    expect(host.redraws).toBe(0);
  });

  it('still asks the engine while the error panel is up, and leaves the flags to page events', async () => {
    const { engine, state, controller } = screenWithHistory([`${SITE}/a`]);
    controller.loadError(true);
    await state._handleBack();
    expect(engine.callNames).toEqual(['canGoBack', 'goBack']);
    // Stepping back does not clear the error by itself; the panel stays until the engine reports
    // that the earlier page has started.
    expect(state.displayState).toBe('error');
    controller.pageStarted();
    expect(state.displayState).toBe('loading');
  });

  it('goes back two entries for two quick requests', async () => {
    const { state, controller } = screenWithHistory([`${SITE}/a`, `${SITE}/b`]);
    // Both requests begin before either has its answer. From /b the two steps pass /a and end on
    // the site address; dropping the second as a duplicate would stop at /a.
    await Promise.all([state._handleBack(), state._handleBack()]);
    expect(controller.currentUrl).toBe(SITE);
  });

  it('ends a Back request whose engine call fails without touching the screen', async () => {
    const { engine, state, host } = screenWithHistory([`${SITE}/a`]);
    engine.failing.add('goBack');
    // The rejection of _handleBack goes to runDetached, which logs it. Awaiting the call directly
    // would throw into the test instead.
    runDetached(() => state._handleBack());
    await settle();
    expect(host.redraws).toBe(0);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/^Unhandled error: .*engine refused goBack/);
  });
});

describe('Retry', () => {
  it('loads the site address after a failure deep in the site, under the progress bar', async () => {
    const { engine, state, controller } = startScreen();
    // Moves away from the site address first, since otherwise reloading the current page and
    // loading the site address would look the same.
    void controller.loadRequest(`${SITE}/deep/page?x=1`);
    controller.pageStarted();
    controller.loadError(true);
    engine.calls.length = 0;
    await state._reload();
    expect(engine.calls).toEqual([{ name: 'loadRequest', args: [SITE] }]);
    // No page event has been fired since the error, so _reload itself must have switched the flags
    // back to loading.
    expect(state.displayState).toBe('loading');
    controller.pageStarted();
    controller.pageFinished();
    expect(state.displayState).toBe('page');
  });

  it('stays in the loading state when the engine refuses the load', async () => {
    const { engine, state, controller } = startScreen();
    controller.loadError(true);
    engine.failing.add('loadRequest');
    // The rejection reaches the caller, yet the error panel does not come back: the flags were
    // changed without waiting for the load to succeed.
    await expect(state._reload()).rejects.toThrow(/loadRequest/);
    expect(state.displayState).toBe('loading');
  });
});
