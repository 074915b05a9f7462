import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeInstalledActivity, FakeWebView, fakeContext, installedApps, javaException, setSdkLevel, type FakeIntent } from '../../support/android_fakes';
import { SITE_URL, captureErrorLog, createAndroidEngineFixture } from '../../support/android_engine_fixture';
import { AndroidWebEngine } from '../../../app/web_engine/android/android_web_engine';

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

const MAIL = new FakeInstalledActivity('com.example.mail/.Compose', { actions: [VIEW], categories: [DEFAULT, BROWSABLE], schemes: ['mailto'] });
const SCANNER = new FakeInstalledActivity('com.example.scanner/.Scan', { actions: [VIEW], categories: [DEFAULT, BROWSABLE], schemes: ['scan'] });
/** Exported but meant for the app's own use: no filter a link could match. */
const TRANSFER = new FakeInstalledActivity('com.example.bank/.Transfer', null);
/** Views the phone's own documents for other apps, not for links: no BROWSABLE. */
const VIEWER = new FakeInstalledActivity('com.example.files/.View', { actions: [VIEW], categories: [DEFAULT], schemes: ['internal'] });
/** Takes calls from the phone's own apps, not from links: no BROWSABLE. */
const CALLER = new FakeInstalledActivity('com.example.phone/.Call', { actions: ['android.intent.action.CALL'], categories: [DEFAULT], schemes: ['tel'] });

afterEach(() => {
  installedApps.length = 0;
  fakeContext.started.length = 0;
  setSdkLevel(34);
  vi.restoreAllMocks();
});

function page() {
  const fixture = createAndroidEngineFixture();
  void fixture.controller.setPageEventHandlers(fixture.handlers);
  return fixture;
}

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

function opened(data: string, extra: { package?: string } = {}) {
  return { action: VIEW, data, package: extra.package ?? null, component: null, selector: null, flags: 0, browsable: true };
}

describe('a link to another app', () => {
  const FALLBACK = 'https://site.test/get-the-app';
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
    installedApps.push(MAIL, SCANNER, TRANSFER, VIEWER, CALLER);
    const { view, events } = page();
    view.navigate(url);
    expect(startedIntents()).toEqual(started);
    expect(view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0])).toEqual(loaded);
    expect(events).toEqual({ started: [], finished: [], errors: [] });
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves web addresses to the WebView, which loads them', () => {
    installedApps.push(MAIL);
    const { view, events } = page();
    view.navigate('https://other.test/page');
    expect([startedIntents(), events.started, events.finished]).toEqual([[], ['https://other.test/page'], ['https://other.test/page']]);
  });

  it.each([
    { case: 'a frame sending itself to an app unasked', hasGesture: false, started: [] },
    { case: 'a tap in a frame', hasGesture: true, started: [opened('mailto:team@site.test')] },
  ])('opens an app from $case only when tapped, and no frame fails', ({ hasGesture, started }) => {
    installedApps.push(MAIL);
    const { view, events } = page();
    view.navigate('mailto:team@site.test', { isForMainFrame: false, hasGesture });
    expect([startedIntents(), events.errors]).toEqual([started, []]);
  });

  it('is handed on from the address-only form that Android 6 and older call', () => {
    setSdkLevel(23);
    installedApps.push(MAIL);
    const { view, events } = page();
    view.navigate('mailto:team@site.test');
    expect([startedIntents(), events]).toEqual([[opened('mailto:team@site.test')], { started: [], finished: [], errors: [] }]);
  });
});

describe('a link that cannot be opened', () => {
  it('lets no exception reach Android: a refused start is logged and the fallback still loads', () => {
    const log = captureErrorLog();
    const { view, events, pageClient } = page();
    vi.spyOn(fakeContext, 'startActivity').mockImplementation(() => {
      throw javaException(Object.assign(new Error('Permission Denial'), { name: 'java.lang.SecurityException' }));
    });
    view.navigate(`intent://x#Intent;scheme=scan;S.browser_fallback_url=${encodeURIComponent('https://site.test/')};end`);
    expect(view.calls.filter((call) => call.name === 'loadUrl').map((call) => call.args[0])).toEqual(['https://site.test/']);
    expect([events.errors, log.mock.calls.length]).toEqual([[], 1]);
    expect(pageClient().shouldOverrideUrlLoading(view, null)).toBe(false);
  });

  it('does nothing while no activity is on screen', () => {
    captureErrorLog();
    let activity: typeof fakeContext | null = fakeContext;
    const controller = new AndroidWebEngine(SITE_URL, () => {
      if (activity === null) throw new Error('No current activity');
      return activity as unknown as android.content.Context;
    }).createController();
    const view = controller.webView as unknown as FakeWebView;
    void controller.setPageEventHandlers({ onPageStarted: () => {}, onPageFinished: () => {}, onLoadError: () => {} });
    installedApps.push(MAIL);
    activity = null;
    expect(() => view.navigate('mailto:team@site.test')).not.toThrow();
    expect(startedIntents()).toEqual([]);
  });
});
