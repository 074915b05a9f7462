/*
 * Sends links through a fake WebView and checks which of them start another app, which load a
 * fallback page and which do nothing. A test fills the shared list of installed activities, calls
 * navigate with options that say who caused the navigation and how far it got, then reads the
 * started intents, the loadUrl calls and the page events. Without options, navigate acts as a tap
 * in the main frame that commits and finishes. Installed apps, started intents and the SDK level
 * are shared between tests and reset after each one. Where a test makes several navigations their
 * order matters, because a tap's permission to open an app can pass to the navigations that follow
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeInstalledActivity, FakeIntent, FakeUri, FakeWebView, fakeContext, installedApps, javaException, setSdkLevel } from '../../support/android_fakes';
import { ANDROID_INTENT_ANSWERS } from '../../support/android_intent_answers';
import { SITE_URL, captureErrorLog, createAndroidEngineFixture } from '../../support/android_engine_fixture';
import { AndroidWebEngine } from '../../../app/web_engine/android/android_web_engine';
import type { AndroidWebViewController } from '../../../app/web_engine/android/android_web_view_controller';
import { _SiteShellState } from '../../../app/screens/site_shell/site_shell_state';

const VIEW = 'android.intent.action.VIEW';
/**
 * An activity lists this category to say that links from web pages may open it. The launcher has
 * to demand it, or a page could reach activities meant for other callers.
 */
const BROWSABLE = 'android.intent.category.BROWSABLE';
/**
 * Android's startActivity finds activities for an implicit intent only if their filter lists this
 * category, so the fakes that declare a filter all carry it.
 */
const DEFAULT = 'android.intent.category.DEFAULT';

/**
 * The one activity here that takes mailto:, used wherever a test is about who may open an app and
 * not about which app fits.
 */
const MAIL = new FakeInstalledActivity('com.example.mail/.Compose', { actions: [VIEW], categories: [DEFAULT, BROWSABLE], schemes: ['mailto'] });
const SCANNER = new FakeInstalledActivity('com.example.scanner/.Scan', { actions: [VIEW], categories: [DEFAULT, BROWSABLE], schemes: ['scan'] });
/** Exported but meant for the app's own use: no filter a link could match. */
const TRANSFER = new FakeInstalledActivity('com.example.bank/.Transfer', null);
/** Views the phone's own documents for other apps, not for links: no BROWSABLE. */
const VIEWER = new FakeInstalledActivity('com.example.files/.View', { actions: [VIEW], categories: [DEFAULT], schemes: ['internal'] });
/** Takes calls from the phone's own apps, not from links: no BROWSABLE. */
const CALLER = new FakeInstalledActivity('com.example.phone/.Call', { actions: ['android.intent.action.CALL'], categories: [DEFAULT], schemes: ['tel'] });

afterEach(() => {
  // Setting the length empties the same array that the fakes hold; a new array would leave theirs
  // filled.
  installedApps.length = 0;
  fakeContext.started.length = 0;
  // Puts back the level that the other tests run at, after the one that lowers it to 23.
  setSdkLevel(34);
  vi.restoreAllMocks();
});

/**
 * Registers the fixture's handlers, so that the events a test reads reflect what the page client
 * reports.
 */
function page() {
  const fixture = createAndroidEngineFixture();
  void fixture.controller.setPageEventHandlers(fixture.handlers);
  return fixture;
}

/**
 * Flattens the started intents to plain values. Component, selector and flags are included so that
 * anything a link smuggled into them shows up as a difference.
 */
function startedIntents() {
  return fakeContext.started.map((intent: FakeIntent) => ({
    action: intent.action,
    data: intent.data?.toString() ?? null,
    package: intent.package,
    component: intent.component,
    selector: intent.selector,
    flags: intent.flags,
    browsable: intent.categories.has(BROWSABLE),
  }));
}

/**
 * The form in which a link may leave the app: a VIEW intent with BROWSABLE, no component, no
 * selector and no flags. Only the address and the package name come from the link.
 */
function opened(data: string, extra: { package?: string } = {}) {
  return { action: VIEW, data, package: extra.package ?? null, component: null, selector: null, flags: 0, browsable: true };
}

describe('a link to another app', () => {
  const FALLBACK = 'https://site.test/get-the-app';
  // Fields of an intent: link end at a semicolon and their values are percent-decoded when read,
  // so an address has to be encoded to arrive whole.
  const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);

  it.each([
    { case: 'mailto: with a mail app', url: 'mailto:team@site.test', started: [opened('mailto:team@site.test')], loaded: [] },
    { case: 'tel: without a phone app', url: 'tel:+4930123', started: [], loaded: [] },
    {
      case: 'intent: for an installed app',
      url: 'intent://code/#Intent;scheme=scan;package=com.example.scanner;launchFlags=0x10008000;end',
      started: [opened('scan://code/', { package: 'com.example.scanner' })],
      loaded: [],
    },
    { case: 'intent: for an app that takes no links', url: 'intent://doc#Intent;scheme=internal;end', started: [], loaded: [] },
    { case: 'intent: naming a component', url: 'intent:#Intent;component=com.example.bank/.Transfer;end', started: [], loaded: [] },
    {
      case: 'intent: naming a component, with a fallback',
      url: `intent:#Intent;component=com.example.bank/.Transfer;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      started: [],
      loaded: [FALLBACK],
    },
    { case: 'intent: with a selector past the filters', url: 'intent:#Intent;SEL;action=android.intent.action.CALL;scheme=tel;end', started: [], loaded: [] },
    { case: 'intent: for no app, with a fallback', url: `intent://x#Intent;scheme=nothing;S.browser_fallback_url=${ENCODED_FALLBACK};end`, started: [], loaded: [FALLBACK] },
    { case: 'intent: for no app, with a script as fallback', url: 'intent://x#Intent;scheme=nothing;S.browser_fallback_url=javascript%3Aalert(1);end', started: [], loaded: [] },
    { case: 'intent: that Android cannot read', url: 'intent://x#Intent;scheme=scan;x=1;end', started: [], loaded: [] },
  ])('$case: opens what a browser would, and the page stays without an event', ({ url, started, loaded }) => {
    const log = captureErrorLog();
    // All five are installed for every row, so the bank, the viewer and the phone app stay closed
    // because of the rules and not because they are absent.
    installedApps.push(MAIL, SCANNER, TRANSFER, VIEWER, CALLER);
    const { view, events } = page();
    view.navigate(url);
    expect(startedIntents()).toEqual(started);
    expect(view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0])).toEqual(loaded);
    expect(events).toEqual({ started: [], finished: [], errors: [] });
    expect(log).not.toHaveBeenCalled();
  });

  it("loads no fallback for a frame's tapped intent: link that no app takes: it would replace the top-level page", () => {
    const { view, events } = page();
    // The link counts as tapped, so the missing fallback is due to the frame alone: loadUrl acts
    // on the whole WebView and not on the frame that asked.
    view.navigate(`intent://x#Intent;scheme=nothing;S.browser_fallback_url=${ENCODED_FALLBACK};end`, { isForMainFrame: false });
    expect([startedIntents(), view.calls.filter((call) => call.name === 'loadUrl'), events.errors]).toEqual([[], [], []]);
  });

  it('leaves web addresses to the WebView, which loads them', () => {
    installedApps.push(MAIL);
    const { view, events } = page();
    view.navigate('https://other.test/page');
    // The events show that the navigation went on inside the WebView, where it both started and
    // finished.
    expect([startedIntents(), events.started, events.finished]).toEqual([[], ['https://other.test/page'], ['https://other.test/page']]);
  });

  // The two rows differ only in the gesture. A frame's link that opens nothing must not be
  // reported as a load error of the page either.
  it.each([
    { case: 'a frame sending itself to an app unasked', hasGesture: false, started: [] },
    { case: 'a tap in a frame', hasGesture: true, started: [opened('mailto:team@site.test')] },
  ])('opens an app from $case only when tapped, and no frame fails', ({ hasGesture, started }) => {
    installedApps.push(MAIL);
    const { view, events } = page();
    view.navigate('mailto:team@site.test', { isForMainFrame: false, hasGesture });
    expect([startedIntents(), events.errors]).toEqual([started, []]);
  });

  it.each([
    { case: 'the main frame', isForMainFrame: true, errors: 0 },
    { case: 'a frame, which Android 6 and older ask about too', isForMainFrame: false, errors: 0 },
  ])('opens no app from the address-only form that Android 6 and older call, for $case', ({ isForMainFrame }) => {
    // The form of shouldOverrideUrlLoading that carries a request object came with API level 24.
    // At 23 the page client gets a bare address, from which neither the gesture nor the frame can
    // be learnt, so the tap passed below cannot count.
    setSdkLevel(23);
    installedApps.push(MAIL);
    const { view, events, pageClient } = page();
    const asked = vi.spyOn(pageClient(), 'shouldOverrideUrlLoading');
    view.navigate('mailto:team@site.test', { isForMainFrame, hasGesture: true });
    // A string as second argument proves that the old form was used. Without this check, the empty
    // result could have another cause.
    expect(asked).toHaveBeenCalledWith(view, 'mailto:team@site.test');
    expect([startedIntents(), events]).toEqual([[], { started: [], finished: [], errors: [] }]);
  });
});

describe('who asked for a link to another app', () => {
  function mailPage() {
    installedApps.push(MAIL);
    return page();
  }

  it('opens nothing for a page that keeps sending itself to an app after its load', () => {
    const { view } = mailPage();
    // The fixture's page has already loaded and nobody tapped, so repetition must not earn an app
    // start at any of the 30 attempts.
    for (let tick = 0; tick < 30; tick++) view.navigate('mailto:team@site.test', { hasGesture: false });
    expect(startedIntents()).toEqual([]);
  });

  it('opens nothing for a redirect of the fallback page that a tapped intent: link loaded', () => {
    const { view } = mailPage();
    // No installed app takes the scheme "nothing", so this tap ends in a loadUrl of the fallback,
    // which is the app's own navigation.
    view.navigate(`intent://x#Intent;scheme=nothing;S.browser_fallback_url=${encodeURIComponent('https://site.test/get-the-app')};end`);
    expect(view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0])).toEqual(['https://site.test/get-the-app']);
    // The fallback's own load, which the WebView asks about only at its server redirect.
    view.navigate('mailto:team@site.test', { hasGesture: false, isRedirect: true });
    // A redirect inherits from the navigation before it. Had the tap's permission outlived the
    // loadUrl, this redirect would have opened the mail app.
    expect(startedIntents()).toEqual([]);
  });

  it('opens one app for a tap, and nothing more from the page that stayed', () => {
    const { view } = mailPage();
    view.navigate('mailto:team@site.test');
    // The page did not change after the first link, so the tap has been spent and this untapped
    // repeat gets nothing.
    view.navigate('mailto:team@site.test', { hasGesture: false });
    expect(startedIntents()).toEqual([opened('mailto:team@site.test')]);
  });

  // Taken together, the rows describe how long a tap lasts. It covers redirects of its own
  // navigation and the page it brought until that page has loaded. It ends with the finished load,
  // with the commit of a page it did not ask for, and with a navigation that the app starts
  // itself, and it does not extend to frames.
  it.each([
    {
      case: 'a server redirect of a tap',
      // With commits: false the tapped navigation is still under way, so the redirect belongs to
      // it and inherits the gesture that it lacks itself.
      steps: (view: FakeWebView) => {
        view.navigate('https://site.test/app/contact', { commits: false });
        view.navigate('mailto:team@site.test', { hasGesture: false, isRedirect: true });
      },
      opens: true,
    },
    {
      case: 'a client redirect of the page a tap brought, before it has loaded',
      // The permission passes through two untapped steps here, because neither page has finished
      // loading when the next navigation comes.
      steps: (view: FakeWebView) => {
        view.navigate('https://site.test/app/contact', { finishes: false });
        view.navigate('https://site.test/app/mail', { finishes: false, hasGesture: false });
        view.navigate('mailto:team@site.test', { hasGesture: false });
      },
      opens: true,
    },
    {
      case: 'a script of the page a tap brought, after it has loaded',
      // Differs from the row before in that the tapped page finishes loading, which is where the
      // permission ends.
      steps: (view: FakeWebView) => {
        view.navigate('https://site.test/app/contact');
        view.navigate('mailto:team@site.test', { hasGesture: false });
      },
      opens: false,
    },
    {
      case: 'a redirect of a navigation nobody asked for',
      // The same steps as the server redirect of a tap, except that the first navigation has no
      // gesture, so there is nothing to inherit.
      steps: (view: FakeWebView) => {
        view.navigate('https://site.test/app/contact', { commits: false, hasGesture: false });
        view.navigate('mailto:team@site.test', { hasGesture: false, isRedirect: true });
      },
      opens: false,
    },
    {
      case: 'a page Back brought, while it loads',
      // The tapped page has not finished, so its permission would still hold. The commit of a
      // different address without a preceding question has to end it.
      steps: (view: FakeWebView) => {
        view.navigate('https://site.test/app/contact', { finishes: false });
        view.commit('https://site.test/app'); // Back, which the WebView does not ask about
        view.navigate('mailto:team@site.test', { hasGesture: false });
      },
      opens: false,
    },
    {
      case: 'a frame of the page a tap brought, unasked',
      // The main page is still within its permission, but that belongs to the main frame; a frame
      // needs a tap of its own.
      steps: (view: FakeWebView) => {
        view.navigate('https://site.test/app/contact', { finishes: false });
        view.navigate('mailto:team@site.test', { hasGesture: false, isForMainFrame: false });
      },
      opens: false,
    },
    // The WebView asks about none of the app's own navigations, only about their server redirects.
    ...[
      { entry: 'a load of an address', start: (controller: AndroidWebViewController) => controller.loadRequest(SITE_URL) },
      { entry: 'Back', start: (controller: AndroidWebViewController) => controller.goBack() },
    ].map(({ entry, start }) => ({
      case: `a server redirect of the app's own navigation (${entry}) after a tap that never committed (a download, a 204)`,
      // A download neither commits nor finishes, so no event from the WebView ends the tap. The
      // app's own navigation has to clear it as it starts; otherwise the redirect would look just
      // like the redirect of a tap in the first row.
      steps: (view: FakeWebView, controller: AndroidWebViewController) => {
        view.navigate('https://site.test/app/report.pdf', { commits: false });
        void start(controller);
        view.navigate('mailto:team@site.test', { hasGesture: false, isRedirect: true });
      },
      opens: false,
    })),
  ])('opens an app for $case: $opens', ({ steps, opens }) => {
    const { view, events, controller } = mailPage();
    steps(view, controller);
    // For a row that opens, exactly one start is expected, so a second launch along the chain
    // would fail too.
    expect(startedIntents()).toEqual(opens ? [opened('mailto:team@site.test')] : []);
    expect(events.errors).toEqual([]);
  });
});

describe("Retry after a tap that never committed", () => {
  it("opens no app for a server redirect of the site's load that Retry starts", async () => {
    installedApps.push(MAIL);
    // The fixture's page is left out because the shell state makes its own first load, which the
    // test then commits and finishes by hand.
    const { controller, view } = createAndroidEngineFixture({ sitePage: false });
    // Hands the shell the fixture's controller, so that the shell and the test work on the same
    // fake WebView.
    const engine = { createController: () => controller, setWebContentsDebuggingEnabled: () => Promise.resolve() };
    const state = new _SiteShellState({ engine, siteUrl: SITE_URL, registerDeviceFeatures: () => undefined }, { isPresent: true, scheduleRedraw: () => undefined });
    state.initState();
    view.commit(SITE_URL);
    view.finishLoad();
    // Leaves a tap open that no commit will end, as with a download.
    view.navigate('https://site.test/app/report.pdf', { commits: false });
    // Awaited so that the reload has started its navigation before the redirect arrives.
    await state._reload();
    view.navigate('mailto:team@site.test', { hasGesture: false, isRedirect: true });
    expect(startedIntents()).toEqual([]);
  });
});

describe('an intent: link that older releases read otherwise', () => {
  // Takes file: links and is browsable, so the filters would let it open. Only the launcher's own
  // refusal of file: addresses keeps the started list empty.
  const FILES = new FakeInstalledActivity('com.example.files/.Open', { actions: [VIEW], categories: [DEFAULT, BROWSABLE], schemes: ['file'] });
  const FALLBACK = 'https://site.test/get-the-app';
  const fallback = encodeURIComponent(FALLBACK);

  afterEach(() => {
    // The flag sits on the class and would change how later tests read their links.
    FakeIntent.readsAsOlderReleases = false;
  });

  // The meaning of a link depends on the Android release. In the first row, scheme=file after SEL
  // belongs to the selector today but to the intent's own address on older releases, and both
  // readings must end in the fallback. In the second, older releases reject the whole link, so its
  // fallback is not known there and nothing loads.
  it.each([
    { case: 'a scheme= after SEL, once the intent\'s own file: data', url: `intent://x#Intent;S.browser_fallback_url=${fallback};SEL;scheme=file;end`, now: [FALLBACK], older: [FALLBACK] },
    { case: 'an identifier= field, which older releases refuse', url: `intent:///sdcard/notes.txt#Intent;scheme=file;identifier=doc;S.browser_fallback_url=${fallback};end`, now: [FALLBACK], older: [] },
  ])('$case: hands no file to another app, and falls back only where that Android reads the link', ({ url, now, older }) => {
    installedApps.push(FILES);
    for (const [readsAsOlderReleases, loaded] of [[false, now], [true, older]] as const) {
      FakeIntent.readsAsOlderReleases = readsAsOlderReleases;
      // A new page for each reading keeps the loadUrl calls of the first pass out of the second.
      const { view } = page();
      view.navigate(url);
      expect({ started: startedIntents(), loaded: view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0]) }).toEqual({ started: [], loaded });
    }
  });
});

describe("every intent: link of Android's table", () => {
  /** Takes every browsable view of app: and scan: links, so what Android lets through is seen to open. */
  const LINKS = new FakeInstalledActivity('com.example/.Links', { actions: [VIEW], categories: [DEFAULT, BROWSABLE], schemes: ['app', 'scan'] });
  // Kinds of address that are not handed to another app, in upper or lower case. LINKS does not
  // take them either, so this check changes no result for it but states the rule.
  const OWN_KINDS = /^(file|content|javascript):/i;

  /** What a browser on the phone does with Android's answer, under this app's rules (https fallbacks only). */
  function expectedOutcome(answer: (typeof ANDROID_INTENT_ANSWERS)[number]) {
    // An answer given as a string has no parsed intent to work from, so neither an app nor a
    // fallback can come of it. Entries marked oldGrammar are expected to do nothing as well.
    if (typeof answer.android === 'string' || answer.oldGrammar === true) return { started: [], loaded: [] };
    const fallback = answer.android.stringExtras['browser_fallback_url'];
    // A fallback with http: or another scheme counts as none.
    const loaded = fallback !== undefined && /^https:/i.test(fallback) ? [fallback] : [];
    const data = answer.android.data;
    if (data !== null && OWN_KINDS.test(data)) return { started: [], loaded };
    // Rebuilt from action, address and package alone. Whatever else the link set is left behind
    // before the filter is asked.
    const browsable = new FakeIntent(answer.android.action, data === null ? null : FakeUri.parse(data)).addCategory(BROWSABLE);
    browsable.package = answer.android.package;
    if (!LINKS.takes(browsable)) return { started: [], loaded };
    // Once an app has opened, the fallback is not loaded, even if the link names one.
    return { started: [{ action: answer.android.action, data, package: answer.android.package, component: null, selector: null, flags: 0, browsable: true }], loaded: [] };
  }

  // The reason given with each entry becomes the test's name, so a failure says which rule was
  // broken.
  it.each(ANDROID_INTENT_ANSWERS.map((answer) => ({ ...answer, name: answer.why })))('$name: $uri', (answer) => {
    captureErrorLog();
    installedApps.push(LINKS);
    const { view, events } = page();
    view.navigate(answer.uri);
    expect({ started: startedIntents(), loaded: view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0]) }).toEqual(
      expectedOutcome(answer),
    );
    expect(events.errors).toEqual([]);
  });
});

describe('a link that cannot be opened', () => {
  it('lets no exception reach Android: a refused start is logged and the fallback still loads', () => {
    const log = captureErrorLog();
    const { view, events, pageClient } = page();
    // Stands in for Android refusing the start. The mock throws whatever it is given, so no
    // activity needs to be installed.
    vi.spyOn(fakeContext, 'startActivity').mockImplementation(() => {
      throw javaException(Object.assign(new Error('Permission Denial'), { name: 'java.lang.SecurityException' }));
    });
    view.navigate(`intent://x#Intent;scheme=scan;S.browser_fallback_url=${encodeURIComponent('https://site.test/')};end`);
    expect(view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0])).toEqual(['https://site.test/']);
    // The refusal is logged once and not reported as a load error, since the page itself did not
    // fail.
    expect([events.errors, log.mock.calls.length]).toEqual([[], 1]);
    // A null request must not throw either. False tells the WebView to carry on by itself. The log
    // count was taken before this call and does not include it.
    expect(pageClient().shouldOverrideUrlLoading(view, null)).toBe(false);
  });

  it('does nothing while no activity is on screen', () => {
    captureErrorLog();
    // The function below reads this variable on each call, so setting it to null later takes the
    // activity away from an engine that already exists.
    let activity: typeof fakeContext | null = fakeContext;
    // Built directly and not through the fixture, because the test needs control over where the
    // context comes from.
    const controller = new AndroidWebEngine(SITE_URL, () => {
      if (activity === null) throw new Error('No current activity');
      return activity as unknown as android.content.Context;
    }).createController();
    const view = controller.webView as unknown as FakeWebView;
    void controller.setPageEventHandlers({ onPageStarted: () => {}, onPageFinished: () => {}, onLoadError: () => {} });
    installedApps.push(MAIL);
    // Cleared after the controller was created, as making the WebView may need a context. The link
    // then arrives with none available.
    activity = null;
    // The mail app is installed and the link is tapped, so what is left to go wrong is the missing
    // activity. Its exception must not travel back through the WebView's callback.
    expect(() => view.navigate('mailto:team@site.test')).not.toThrow();
    expect(startedIntents()).toEqual([]);
  });
});
