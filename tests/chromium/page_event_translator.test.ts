import { describe, expect, it } from 'vitest';
import type { PageEventHandlers } from '../../app/web_engine/web_view_controller';
import { PageEventTranslator } from '../../desktop/chromium/page_event_translator';

const MAIN = 'main-frame';
const BLANK = 'about:blank';
const SITE = 'https://veloran.test/app';

type Step = ['start' | 'commit' | 'stop', string?];

/** Feeds the main frame's navigation events to a translator and records the page events it sends. */
function translate(steps: readonly Step[], ownNavigationBefore = 0): { events: string[]; translator: PageEventTranslator } {
  const events: string[] = [];
  const handlers: PageEventHandlers = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onLoadError: (report) => events.push(`error ${report.request.url}`),
  };
  const translator = new PageEventTranslator(MAIN, () => handlers);
  steps.forEach(([kind, url = ''], index) => {
    if (index === ownNavigationBefore) translator.beginOwnNavigation(BLANK);
    if (kind === 'start') translator.frameStartedNavigating({ frameId: MAIN, url, navigationType: 'differentDocument' });
    if (kind === 'commit') translator.frameNavigated({ frame: { id: MAIN, loaderId: `loader ${index}`, url } });
    if (kind === 'stop') translator.frameStoppedLoading({ frameId: MAIN });
  });
  return { events, translator };
}

describe('the engine\'s own navigation', () => {
  it('makes no page event and leaves the last page\'s address', () => {
    const { events, translator } = translate([['start', SITE], ['commit', SITE], ['stop'], ['start', BLANK], ['commit', BLANK], ['stop']], 3);
    expect(events).toEqual([`started ${SITE}`, `finished ${SITE}`]);
    expect(translator.mainFrameUrl).toBe(SITE);
  });

  // Retry may come before the blank page has loaded, or even started.
  it.each<[string, Step[]]>([
    ['replaced before it committed', [['start', BLANK], ['start', SITE], ['commit', SITE], ['stop']]],
    ['replaced after it committed', [['start', BLANK], ['commit', BLANK], ['start', SITE], ['commit', SITE], ['stop']]],
    ['replaced before it started', [['start', SITE], ['commit', SITE], ['stop']]],
  ])('gives way to a navigation that replaces it, %s', (_when, steps) => {
    expect(translate(steps).events).toEqual([`started ${SITE}`, `finished ${SITE}`]);
  });

  it('is forgotten once another navigation has started: the site\'s own blank page is a page', () => {
    const steps: Step[] = [['start', SITE], ['commit', SITE], ['stop'], ['start', BLANK], ['commit', BLANK], ['stop']];
    expect(translate(steps).events).toEqual([`started ${SITE}`, `finished ${SITE}`, `started ${BLANK}`, `finished ${BLANK}`]);
  });
});

type Event =
  | ['start', string]
  | ['request', string, { gesture?: true; redirect?: true; frame?: true }?]
  | ['commit', string]
  | ['respond', number]
  | ['fail']
  | ['abort']
  | ['stop'];

/** Feeds a whole navigation's events, requests included, and records the page events and hand-offs. */
function run(events: readonly Event[]): string[] {
  const seen: string[] = [];
  const handlers: PageEventHandlers = {
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onLoadError: (report) => seen.push(`error ${report.request.url}`),
  };
  const translator = new PageEventTranslator(MAIN, () => handlers, (url, _from, userAsked) => seen.push(`${userAsked ? 'handed off' : 'not asked'} ${url}`));
  let requestId = 0;
  events.forEach((event, index) => {
    if (event[0] === 'start') translator.frameStartedNavigating({ frameId: MAIN, url: event[1], navigationType: 'differentDocument' });
    if (event[0] === 'request') {
      const { gesture, redirect, frame } = event[2] ?? {};
      if (!redirect) requestId += 1;
      translator.requestWillBeSent({
        requestId: `r${requestId}`,
        loaderId: `l${requestId}`,
        frameId: frame ? 'child' : MAIN,
        type: 'Document',
        hasUserGesture: gesture ?? false,
        ...(redirect ? { redirectResponse: {} } : {}),
        request: { url: event[1], method: 'GET', headers: {} },
      });
    }
    if (event[0] === 'commit') translator.frameNavigated({ frame: { id: MAIN, loaderId: `l${requestId}`, url: event[1] } });
    if (event[0] === 'respond') translator.responseReceived({ requestId: `r${requestId}`, response: { status: event[1] } });
    if (event[0] === 'fail') translator.loadingFailed({ requestId: `r${requestId}`, errorText: 'net::ERR_CONNECTION_REFUSED' });
    if (event[0] === 'abort') translator.loadingFailed({ requestId: `r${requestId}`, errorText: 'net::ERR_ABORTED', canceled: true });
    if (event[0] === 'stop') translator.frameStoppedLoading({ frameId: MAIN });
    void index;
  });
  return seen;
}

const REDIRECT = 'https://veloran.test/contact';
const MAIL = 'mailto:help@veloran.test';

describe('page events follow commits, as the WebView starts a page when it commits', () => {
  it.each<[string, Event[], string[]]>([
    ['a load', [['start', SITE], ['request', SITE], ['commit', SITE], ['stop']], [`started ${SITE}`, `finished ${SITE}`]],
    ['a server redirect starts the page it ends on', [['start', REDIRECT], ['request', REDIRECT], ['request', SITE, { redirect: true }], ['commit', SITE], ['stop']], [`started ${SITE}`, `finished ${SITE}`]],
    [
      'a navigation answered with a download makes none',
      [['start', SITE], ['request', SITE], ['commit', SITE], ['stop'], ['start', `${SITE}/file`], ['request', `${SITE}/file`], ['respond', 200], ['abort'], ['stop']],
      [`started ${SITE}`, `finished ${SITE}`],
    ],
    [
      'a first load answered with a download makes none',
      [['start', `${SITE}/file`], ['request', `${SITE}/file`], ['respond', 200], ['abort'], ['stop']],
      [],
    ],
    [
      'a 204 is finished, never started, as WebView finishes a navigation given up',
      [['start', `${SITE}/empty`], ['request', `${SITE}/empty`], ['respond', 204], ['abort'], ['stop']],
      [`finished ${SITE}/empty`],
    ],
    ['a failed main page is started before its error', [['start', SITE], ['request', SITE], ['fail'], ['commit', 'chrome-error://chromewebdata/'], ['stop']], [`started ${SITE}`, `error ${SITE}`, 'finished chrome-error://chromewebdata/']],
  ])('%s', (_case, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});

describe('navigations to other apps, handed off only when the user asked', () => {
  const loaded: Event[] = [['start', SITE], ['request', SITE], ['commit', SITE], ['stop']];
  const shown = [`started ${SITE}`, `finished ${SITE}`];
  it.each<[string, Event[], string[]]>([
    ['a tapped link', [['start', MAIL], ['request', MAIL, { gesture: true }], ['abort'], ['stop']], [`handed off ${MAIL}`, `finished ${MAIL}`]],
    ['a link from a timer', [['start', MAIL], ['request', MAIL], ['abort'], ['stop']], [`not asked ${MAIL}`, `finished ${MAIL}`]],
    [
      'a server redirect of a tap',
      [['start', REDIRECT], ['request', REDIRECT, { gesture: true }], ['request', MAIL, { gesture: true, redirect: true }], ['abort'], ['stop']],
      [`handed off ${MAIL}`, `finished ${MAIL}`],
    ],
    [
      'a server redirect of a timer\'s navigation',
      [['start', REDIRECT], ['request', REDIRECT], ['request', MAIL, { redirect: true }], ['abort'], ['stop']],
      [`not asked ${MAIL}`, `finished ${MAIL}`],
    ],
    [
      'a client redirect of the page a tap brought, while it loads',
      [['start', REDIRECT], ['request', REDIRECT, { gesture: true }], ['commit', REDIRECT], ['start', MAIL], ['request', MAIL], ['abort'], ['stop']],
      [`started ${REDIRECT}`, `handed off ${MAIL}`, `finished ${MAIL}`, `finished ${REDIRECT}`],
    ],
    [
      'a second client redirect after one left the page',
      [['start', REDIRECT], ['request', REDIRECT, { gesture: true }], ['commit', REDIRECT], ['start', MAIL], ['request', MAIL], ['abort'], ['start', MAIL], ['request', MAIL], ['abort'], ['stop']],
      [`started ${REDIRECT}`, `handed off ${MAIL}`, `finished ${MAIL}`, `not asked ${MAIL}`, `finished ${MAIL}`, `finished ${REDIRECT}`],
    ],
    ['a tap in a frame', [['request', MAIL, { gesture: true, frame: true }]], [`handed off ${MAIL}`]],
  ])('%s', (_case, events, expected) => {
    expect(run([...loaded, ...events])).toEqual([...shown, ...expected]);
  });
});

describe('the committed top-level page, which device requests are judged against', () => {
  it('stays the old page while a navigation is on its way, and is Chromium\'s own page after a failure or nothing after a crash', () => {
    const translator = new PageEventTranslator(MAIN, () => undefined);
    translator.frameNavigated({ frame: { id: MAIN, loaderId: 'l1', url: SITE } });
    translator.frameStartedNavigating({ frameId: MAIN, url: REDIRECT, navigationType: 'differentDocument' });
    expect(translator.committedTopLevelUrl).toBe(SITE);
    translator.frameNavigated({ frame: { id: MAIN, loaderId: 'l2', url: 'chrome-error://chromewebdata/', unreachableUrl: REDIRECT } });
    expect([translator.committedTopLevelUrl, translator.mainFrameUrl]).toEqual(['chrome-error://chromewebdata/', REDIRECT]);
    translator.rendererGone('gone');
    expect(translator.committedTopLevelUrl).toBe('');
  });
});
