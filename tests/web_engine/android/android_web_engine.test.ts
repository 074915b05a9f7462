/*
 * Checks the Android web engine and its controller against a recording fake WebView: what is sent
 * to it, in which order, and what survives when the WebView dies or cannot be made. Most cases
 * build an engine, controller, view and handlers through one fixture, then compare the view's
 * recorded calls with an exact list. The last group drives the site shell state on top of the
 * engine, so a missing WebView is followed through to the display state the user gets. The fakes
 * keep their failure switches and their lists of views and static calls at module or class level,
 * so tests reset them or measure from a starting count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BadTokenException,
  FakeActivity,
  FakeMutableContextWrapper,
  FakeViewGroup,
  FakeWebView,
  fakeContext,
  fakeWebViews,
  setSdkLevel,
  staticWebViewCalls,
  type WebViewProviderFailure,
} from '../../support/android_fakes';
import { SITE_URL, createAndroidEngineFixture } from '../../support/android_engine_fixture';
import { AndroidWebEngine } from '../../../app/web_engine/android/android_web_engine';
import { _SiteShellState } from '../../../app/screens/site_shell/site_shell_state';
import { settle } from '../../support/settle';

// The failure switches are static on the fake class, so one left on would make WebViews fail in
// whichever test runs next. Restoring mocks also gives back the `console.error` that the last
// group silences.
afterEach(() => {
  setSdkLevel(34);
  FakeWebView.failStatic = false;
  FakeWebView.providerFailure = null;
  vi.restoreAllMocks();
});

describe('creating the controller', () => {
  it('makes one WebView on the context and applies the settings in order, then the chrome client', () => {
    // The list of made views is shared by the tests, so only its growth tells how many this
    // controller made.
    const before = fakeWebViews.length;
    const { view, controller } = createAndroidEngineFixture({ sitePage: false });
    expect(fakeWebViews.length - before).toBe(1);
    expect(view.context).toBeInstanceOf(FakeMutableContextWrapper);
    expect((view.context as FakeMutableContextWrapper).getBaseContext()).toBe(fakeContext);
    expect(controller.webView).toBe(view);
    // Keeping just the boolean arguments leaves the chrome client object out, so its entry is the
    // bare name and the settings still show their values.
    expect(view.calls.map((call) => [call.name, ...call.args.filter((arg) => typeof arg === 'boolean')])).toEqual([
      ['WebSettings.setDomStorageEnabled', true],
      ['WebSettings.setJavaScriptCanOpenWindowsAutomatically', true],
      ['WebSettings.setSupportMultipleWindows', true],
      ['WebSettings.setLoadWithOverviewMode', true],
      ['WebSettings.setUseWideViewPort', false],
      ['WebSettings.setDisplayZoomControls', false],
      ['WebSettings.setBuiltInZoomControls', true],
      ['setWebChromeClient'],
    ]);
  });
});

describe("the WebView's context", () => {
  it('moves to the activity now on screen, so its own dialogs no longer open on the destroyed one', () => {
    const first = new FakeActivity('the first activity');
    const controller = new AndroidWebEngine(SITE_URL, () => first as unknown as android.content.Context).createController();
    const view = controller.webView as unknown as FakeWebView;
    // The activity is destroyed only after the WebView was made on it, and the throw shows that
    // the view still holds it before the move.
    first.destroyed = true;
    expect(() => view.showOwnDialog()).toThrow(BadTokenException);

    const recreated = new FakeActivity('the recreated activity');
    controller.moveToActivity(recreated as unknown as android.content.Context);
    expect(view.showOwnDialog()).toMatchObject({ context: recreated, showing: true });
  });
});

describe('operations', () => {
  it('reach the WebView at once, in call order, before any promise settles', async () => {
    const { controller, view, handlers } = createAndroidEngineFixture();
    // Drops the calls the fixture's own setup made, so the exact list below begins with the first
    // operation here.
    view.calls.length = 0;
    view.canGoBackAnswer = true;
    // Nothing is awaited before the calls are compared, so an operation that put its Java call off
    // to a microtask would be missing from the list.
    const pending = [
      controller.setJavaScriptEnabled(true),
      controller.setBackgroundColor(0xfff8faf5),
      controller.setPageEventHandlers(handlers),
      controller.loadRequest('https://site.test/app'),
      controller.canGoBack(),
      controller.goBack(),
    ];
    // Six operations give seven calls, because setting the page handlers installs both a web view
    // client and a download listener.
    expect(view.calls).toEqual([
      { name: 'WebSettings.setJavaScriptEnabled', args: [true] },
      // Java's int is signed: the colour arrives as its two's complement.
      { name: 'setBackgroundColor', args: [0xfff8faf5 | 0] },
      { name: 'setWebViewClient', args: [view.webViewClient] },
      { name: 'setDownloadListener', args: [expect.anything()] },
      { name: 'loadUrl', args: ['https://site.test/app'] },
      { name: 'canGoBack', args: [] },
      { name: 'goBack', args: [] },
    ]);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined, undefined, true, undefined]);
  });

  it.each([
    { name: 'loadUrl', run: (c: ReturnType<typeof createAndroidEngineFixture>['controller']) => c.loadRequest('https://site.test/app') },
    { name: 'goBack', run: (c: ReturnType<typeof createAndroidEngineFixture>['controller']) => c.goBack() },
    { name: 'WebSettings.setJavaScriptEnabled', run: (c: ReturnType<typeof createAndroidEngineFixture>['controller']) => c.setJavaScriptEnabled(true) },
  ])('rejects with the Java exception when $name throws, and later operations still go out', async ({ name, run }) => {
    const { controller, view } = createAndroidEngineFixture();
    // The name serves twice: as the key that makes this one fake method throw, and as the start of
    // the message expected below.
    view.failing.add(name);
    // The failure has to arrive as a rejected promise; a synchronous throw from `run` would end
    // the test before `expect` could look at it.
    await expect(run(controller)).rejects.toThrow(`${name} failed`);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  // `//site.test/app` names a host but no scheme, so it is refused just as a bare path is.
  it.each(['site.test/app', '//site.test/app', '', '/app'])('refuses %j without a scheme and sends nothing', async (url) => {
    const { controller, view } = createAndroidEngineFixture();
    await expect(controller.loadRequest(url)).rejects.toThrow(`Missing scheme in uri: ${url}`);
    expect(view.callNames).not.toContain('loadUrl');
  });

  it('switches web contents debugging process-wide, and rejects when Java refuses', async () => {
    const { engine } = createAndroidEngineFixture();
    staticWebViewCalls.length = 0;
    await engine.setWebContentsDebuggingEnabled(false);
    expect(staticWebViewCalls).toEqual([{ name: 'setWebContentsDebuggingEnabled', args: [false] }]);
    FakeWebView.failStatic = true;
    await expect(engine.setWebContentsDebuggingEnabled(false)).rejects.toThrow('failed');
  });
});

describe('a renderer that dies', () => {
  // The operations are not awaited because each reaches the view during the call itself. The
  // client's return value matters: Android ends the app's process when `onRenderProcessGone`
  // answers false.
  it('is replaced by a configured WebView and reported as a failed main page, so the app lives on', () => {
    const { controller, view, handlers, events, pageClient } = createAndroidEngineFixture({ sitePage: false });
    void controller.setJavaScriptEnabled(true);
    void controller.setBackgroundColor(0xfff8faf5);
    void controller.setPageEventHandlers(handlers);
    void controller.loadRequest('https://site.test/app/deep');
    view.commit('https://site.test/app/deep');
    const parent = new FakeViewGroup();
    parent.addView(view);

    const handled = pageClient().onRenderProcessGone(view, { didCrash: () => true });

    expect(handled).toBe(true);
    expect(view.destroyed).toBe(true);
    expect(parent.children).toEqual([]);
    const replacement = controller.webView as unknown as FakeWebView;
    expect(replacement).not.toBe(view);
    // There is no `loadUrl` at the end: the replacement gets the settings and clients back, but
    // the page stays unloaded until someone asks for it.
    expect(replacement.callNames).toEqual([
      'WebSettings.setDomStorageEnabled',
      'WebSettings.setJavaScriptCanOpenWindowsAutomatically',
      'WebSettings.setSupportMultipleWindows',
      'WebSettings.setLoadWithOverviewMode',
      'WebSettings.setUseWideViewPort',
      'WebSettings.setDisplayZoomControls',
      'WebSettings.setBuiltInZoomControls',
      'setWebChromeClient',
      'WebSettings.setJavaScriptEnabled',
      'setBackgroundColor',
      'setWebViewClient',
      'setDownloadListener',
    ]);
    expect(replacement.webChromeClient).toBe(view.webChromeClient);
    expect(events.errors).toEqual([
      expect.objectContaining({ request: expect.objectContaining({ url: 'https://site.test/app/deep', isForMainFrame: true }) }),
    ]);
    void controller.loadRequest('https://site.test/app');
    expect(replacement.callNames.at(-1)).toBe('loadUrl');
    // The dead view keeps its single load from before the crash, so the retry went to the
    // replacement alone.
    expect(view.callNames.filter((name) => name === 'loadUrl')).toHaveLength(1);
  });

  it('give the replacement the last value of each setting, the newest page client, and no setting that failed', () => {
    const { controller, view, handlers, events, pageClient } = createAndroidEngineFixture({ sitePage: false });
    view.failing.add('WebSettings.setJavaScriptEnabled');
    // The rejection is expected, and swallowing it keeps it from surfacing as an unhandled one.
    void controller.setJavaScriptEnabled(true).catch(() => undefined);
    void controller.setBackgroundColor(0xff000000);
    void controller.setBackgroundColor(0xfff8faf5);
    // These handlers ignore load errors, so if the replacement or the report still used them,
    // `events.errors` would stay empty.
    void controller.setPageEventHandlers({ ...handlers, onLoadError: () => {} });
    void controller.setPageEventHandlers(handlers);
    // Taken after the second set of handlers, since each set may bring its own client and the
    // replacement must carry the last.
    const newestClient = pageClient();

    newestClient.onRenderProcessGone(view, { didCrash: () => false });

    const replacement = controller.webView as unknown as FakeWebView;
    // The first seven calls, indexes 0 to 6, are the fixed settings, so the slice starts at the
    // chrome client. The background appears once, with the later colour: 0xfff8faf5 is 4294507253
    // unsigned and -460043 as Java's signed int.
    expect(replacement.calls.slice(7)).toEqual([
      { name: 'setWebChromeClient', args: [view.webChromeClient] },
      { name: 'setBackgroundColor', args: [0xfff8faf5 | 0] },
      { name: 'setWebViewClient', args: [newestClient] },
      { name: 'setDownloadListener', args: [expect.anything()] },
    ]);
    // `didCrash` answering false selects this wording, and the single entry shows that the death
    // was reported once.
    expect(events.errors.map((report) => report.error.description)).toEqual(['The system stopped the page renderer to free memory']);
  });
});

// WebViewFactory.getProvider: the package missing or being updated, no WebView feature on the device (a sideloaded
// install), or the WebView disabled in the process. Each is a phone without a WebView, not a fault of the app's.
describe.each<[string, WebViewProviderFailure, RegExp]>([
  ['its package missing or being updated', 'packageMissing', /No WebView installed/],
  ['no WebView feature at all', 'noWebViewFeature', /UnsupportedOperationException/],
  ['the WebView disabled', 'disabled', /WebView is disabled/],
])('a phone with %s', (_case, failure, reason) => {
  // The provider failure has to be set before this is called, so that it is in force whenever the
  // WebView is first made. The host ignores redraws, so the tests read `displayState` directly.
  function screenOnThisPhone() {
    const engine = new AndroidWebEngine(SITE_URL, () => fakeContext as unknown as android.content.Context);
    const state = new _SiteShellState({ engine, siteUrl: SITE_URL, registerDeviceFeatures: () => undefined }, { isPresent: true, scheduleRedraw: () => undefined });
    return state;
  }

  it('shows the error panel instead of ending the app, and Back does nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined); // the debugging switch fails too, and is logged
    FakeWebView.providerFailure = failure;
    const state = screenOnThisPhone();
    expect(() => state.initState()).not.toThrow();
    // Startup leaves work running that `initState` does not wait for, so the state is read only
    // once that has run.
    await settle();
    expect(state.displayState).toBe('error');
    await expect(state._handleBack()).resolves.toBeUndefined();
    expect(() => state._controller.webView).toThrow(/no WebView to show \(.*\); show the error panel/);
    // The Java exception's own text is kept inside the message, so the three causes can still be
    // told apart.
    expect(() => state._controller.webView).toThrow(reason);
  });

  it('makes the WebView on Retry once the package is back, with every setting and client the app gave', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    FakeWebView.providerFailure = failure;
    const state = screenOnThisPhone();
    state.initState();
    // A retry while the provider still fails leaves the screen on the error panel, from which
    // another retry is possible.
    await state._reload();
    expect(state.displayState).toBe('error');

    FakeWebView.providerFailure = null;
    // Counted after the failed attempts, so the difference covers the successful retry alone.
    const before = fakeWebViews.length;
    await state._reload();
    expect(fakeWebViews.length - before).toBe(1);
    const view = fakeWebViews.at(-1)!;
    expect(state._controller.webView).toBe(view);
    // The settings and clients were given while there was no WebView to take them, so they must
    // have been remembered. They go in before `loadUrl`, so the page starts with them in place.
    expect(view.callNames.slice(7)).toEqual(['setWebChromeClient', 'WebSettings.setJavaScriptEnabled', 'setBackgroundColor', 'setWebViewClient', 'setDownloadListener', 'loadUrl']);
    expect(state.displayState).toBe('loading');
    // Committing and finishing the load on the new view moves the screen from `loading` to `page`,
    // which shows that its page client is wired to this state.
    view.commit(SITE_URL);
    view.finishLoad();
    expect(state.displayState).toBe('page');
  });
});
