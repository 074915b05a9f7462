import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { centreOf, finger, type Point } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** Chromium gives such a navigation up within milliseconds; a page event would have come by now. */
const LATE_EVENT_GRACE_MS = 300;

const suite = screenSuite();

/** A tap's effect, under a loaded machine: the touch, its click and the navigation. */
const TAP_EFFECT = { timeout: 5_000 };
/** Long enough for a tapped request to have been sent and answered. */
const TAP_SETTLE_MS = 500;

const INTENT_LINK = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fsecond;end';
const MAILTO = 'mailto:help@site.test';
const TEL = 'tel:+4930123456';

/**
 * The page is as it was: the screen has shown the page alone since `since` (the WebView
 * finishes a navigation it handed off, without a start, so no progress bar shows), no
 * main-frame load error came, and it is the same document.
 */
async function expectPageLeftAlone(shown: ChromiumScreen, since: number, path: string, title: string): Promise<void> {
  await sleep(LATE_EVENT_GRACE_MS);
  expect(shown.host.states.slice(since).filter((state) => state !== 'page')).toEqual([]);
  expect(shown.loadErrors.filter((report) => report.request.isForMainFrame)).toEqual([]);
  // Chromium's own pages (an error page, its warning about an insecure form) have other titles.
  expect(await shown.evaluate('[location.pathname, document.title]')).toEqual([path, title]);
}

function waysPage(href: string, more = ''): string {
  return suite.site.siteUrl(`/other_app_ways?href=${encodeURIComponent(href)}${more}`);
}

function redirect(status: number, to: string): string {
  return `/redirect?status=${status}&to=${encodeURIComponent(to)}`;
}

const WAYS_TITLE = 'Ways to reach another app';

describe('links to other apps on Chromium, as the phone hands them to the system', () => {
  const links: [string, string, string][] = [
    ['mailto:', `document.getElementById('mailto').click()`, 'mailto:help@site.test?subject=Hello'],
    ['tel:', `document.getElementById('tel').click()`, TEL],
    ['geo:', `document.getElementById('geo').click()`, 'geo:52.52,13.405'],
    ['intent:', `document.getElementById('intent').click()`, INTENT_LINK],
    ['veloran-test: (a scheme of no known app)', `document.getElementById('custom').click()`, 'veloran-test:open'],
    ['sms: in a frame', `document.querySelector('iframe').contentDocument.getElementById('sms').click()`, 'sms:+4930123456'],
  ];
  it.each(links)('%s link keeps the page, with no page event and no error panel', async (_scheme, tap, url) => {
    const shown = await suite.open(suite.site.siteUrl('/other_apps'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    await shown.evaluate(tap);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'other-app-link', url, fromUrl: suite.site.siteUrl('/other_apps'), userAsked: true });
    await expectPageLeftAlone(shown, since, '/other_apps', 'Links to other apps');
  }, DEADLINE_MS);
});

describe('server redirects to other apps, handed off as a tapped link is', () => {
  const redirects: [string, string, string][] = [
    ['301 to mailto:', redirect(301, MAILTO), MAILTO],
    ['302 to tel:', redirect(302, TEL), TEL],
    ['303 to intent:', redirect(303, INTENT_LINK), INTENT_LINK],
    ['307 to mailto:', redirect(307, MAILTO), MAILTO],
    ['308 to tel:', redirect(308, TEL), TEL],
    ['a chain of 301 and 307 to mailto:', redirect(301, redirect(307, MAILTO)), MAILTO],
    ['a chain of 302 and 308 to tel:', redirect(302, redirect(308, TEL)), TEL],
    ['a chain of 303 and 302 to intent:', redirect(303, redirect(302, INTENT_LINK)), INTENT_LINK],
  ];
  it.each(redirects)('%s, from a tap: the page stays, with no page event and no error panel', async (_case, href, target) => {
    const page = waysPage(href);
    const shown = await suite.open(page);
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    await finger(shown.state._controller.pageSession).tap(await centreOf(shown.state._controller.pageSession, '#link'));
    await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual({ kind: 'other-app-link', url: target, fromUrl: page, userAsked: true });
    await expectPageLeftAlone(shown, since, '/other_app_ways', WAYS_TITLE);
  }, DEADLINE_MS);

  it.each([
    ['a 302 to tel:', redirect(302, TEL), TEL],
    ['a chain of 301 and 303 to mailto:', redirect(301, redirect(303, MAILTO)), MAILTO],
  ])('%s from a timer opens nothing, nobody having asked, and leaves the page', async (_case, href, target) => {
    const page = waysPage(href, '&timer=link');
    const shown = await suite.open(page);
    await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual({ kind: 'other-app-link', url: target, fromUrl: page, userAsked: false });
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    await expectPageLeftAlone(shown, since, '/other_app_ways', WAYS_TITLE);
    expect(shown.reports).not.toContainEqual(expect.objectContaining({ kind: 'other-app-link', userAsked: true }));
  }, DEADLINE_MS);
});

describe('the app\'s own navigations end what the user last tapped', () => {
  // A tapped link whose answer never commits (204) leaves its tap unspent; the app's own
  // load (a Retry) that the server then sends on to another app was asked for by nobody.
  // The engine hears its own load's request as a navigation nobody tapped, which ends the tap.
  it('a server redirect of the app\'s own load to another app opens nothing, after a tap that never committed', async () => {
    const page = waysPage(suite.site.siteUrl('/status/204'));
    const shown = await suite.open(page);
    await shown.host.waitForStates(['loading', 'page']);
    const session = shown.state._controller.pageSession;
    await finger(session).tap(await centreOf(session, '#link'));
    await sleep(TAP_SETTLE_MS);
    await shown.state._controller.loadRequest(suite.site.siteUrl(redirect(302, TEL)));
    await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual({ kind: 'other-app-link', url: TEL, fromUrl: page, userAsked: false });
    expect(shown.reports).not.toContainEqual(expect.objectContaining({ kind: 'other-app-link', userAsked: true }));
  }, DEADLINE_MS);
});

describe('forms aimed at another app, handed off as a link is, without Chromium\'s warning page', () => {
  const forms: [string, 'its button' | 'submit()', string, string][] = [
    ['GET', 'its button', '', `${MAILTO}?q=hello`],
    ['GET', 'submit()', '', `${MAILTO}?q=hello`],
    ['POST', 'its button', '&method=post', `${MAILTO}?body=q%3Dhello`],
    ['POST', 'submit()', '&method=post', `${MAILTO}?body=q%3Dhello`],
  ];
  it.each(forms)('%s by %s from a tap: the page stays, with no page event and no error panel', async (_method, way, more, target) => {
    const page = waysPage(MAILTO, more);
    const shown = await suite.open(page);
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    const session = shown.state._controller.pageSession;
    await finger(session).tap(await centreOf(session, way === 'its button' ? '#send' : '#send-by-script'));
    await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual({ kind: 'other-app-link', url: target, fromUrl: page, userAsked: true });
    await expectPageLeftAlone(shown, since, '/other_app_ways', WAYS_TITLE);
    expect(await shown.evaluate(`document.querySelector('input').value`)).toBe('hello');
  }, DEADLINE_MS);

  it('a form sent by a timer opens nothing and leaves the page', async () => {
    const page = waysPage(TEL, '&timer=form');
    const shown = await suite.open(page);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'other-app-link', url: `${TEL}?q=hello`, fromUrl: page, userAsked: false });
    await shown.host.waitForStates(['loading', 'page']);
    await expectPageLeftAlone(shown, shown.host.mark(), '/other_app_ways', WAYS_TITLE);
  }, DEADLINE_MS);
});

// The WebView asks the app with the gesture of the frame the person tapped, whichever process runs it.
describe('a tap in a frame that reaches another app counts as the user\'s', () => {
  const ways: [string, string, string][] = [
    ['a link aimed at the top window to tel:', '#top-tel', TEL],
    ['a link aimed at the top window to intent:', '#top-intent', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end'],
    ["the top window's location set to sms: by a click handler", '#top-sms', 'sms:+4930123456'],
    ["the frame's own location set to sms: by a click handler", '#own-sms', 'sms:+4930123457'],
    ["a link to mailto: in the frame's own document", '#own-mailto', MAILTO],
  ];
  const places: [string, boolean][] = [
    ['in a frame of the site', false],
    ['in a frame of another site, run in its own process', true],
  ];
  const cases = places.flatMap(([place, foreign]) => ways.map(([way, id, url]) => [`${way}, ${place}`, foreign, id, url] as const));
  it.each(cases)('%s', async (_name, foreign, id, url) => {
    const framed = (foreign ? suite.site.foreignUrl : suite.site.siteUrl)('/other_apps_taps.html');
    const page = suite.site.siteUrl(`/framing?src=${encodeURIComponent(framed)}`);
    const shown = await suite.open(page);
    await shown.host.waitForStates(['loading', 'page']);
    await expect.poll(() => probeFrame(shown, framed).then(() => true)).toBe(true);
    const frame = await probeFrame(shown, framed);
    expect(frame.outOfProcess).toBe(foreign);
    const session = shown.state._controller.pageSession;
    // A page takes taps a moment after it has loaded (measured); a first one on the heading is made until it lands.
    await shown.evaluate(`window.landed = false; addEventListener('pointerdown', () => { window.landed = true; }, true)`);
    await expect
      .poll(async () => {
        if (await shown.evaluate('window.landed')) return true;
        await finger(session).tap(await centreOf(session, 'h1'));
        return false;
      }, { timeout: 10_000, interval: 300 })
      .toBe(true);
    const inFrame = foreign
      ? await centreOf(frame.session, id)
      : await shown.evaluate<Point>(`(() => { const element = document.querySelector('iframe').contentDocument.querySelector('${id}'); element.scrollIntoView({ block: 'center' }); const box = element.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`);
    const frameTopLeft = await shown.evaluate<Point>(`(() => { const box = document.querySelector('iframe').getBoundingClientRect(); return { x: box.left, y: box.top }; })()`);
    const since = shown.host.mark();
    await finger(session).tap({ x: frameTopLeft.x + inFrame.x, y: frameTopLeft.y + inFrame.y });
    await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual({ kind: 'other-app-link', url, fromUrl: page, userAsked: true });
    await expectPageLeftAlone(shown, since, '/framing', 'Framing');
    expect(shown.reports.filter((report) => report.kind === 'other-app-link')).toHaveLength(1);
  }, DEADLINE_MS);
});
