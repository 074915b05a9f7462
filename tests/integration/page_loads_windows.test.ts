/*
 * Checks that a page's request for a new window is reported as new-window while no second page
 * remains and the asking page keeps working. Requests come from scripts, touches and mouse clicks,
 * in the tab itself or in a frame of another site. The site's count of popup requests is read
 * before and after to show that nothing was fetched. For the tap tests, windowsPage prepares a
 * focused page with emptied recorders, and pageIn gives tab and frame the same evaluate, tap and
 * urlOf, so one test body serves both. Other tests check that ordinary navigation between frames
 * still works.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { centreOf, press, type ClickWith, type Point } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** Past the closer's work, a request for the popup would have reached the site by now. */
const LATE_REQUEST_GRACE_MS = 300;

const suite = screenSuite();

/** A tap's effect, under a loaded machine: the touch, its click, the window and its closing. */
const TAP_EFFECT = { timeout: 5_000 };

/**
 * Counts the page targets of the whole browser, so the answer 1 means that the tab is the only
 * page left.
 */
async function pageTargets(shown: ChromiumScreen): Promise<number> {
  const { targetInfos } = await shown.browser.browserSession.send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'page').length;
}

describe('new windows on Chromium, as WebView with multiple windows and no window creation', () => {
  // The third column is what the asking script gets back: window.open must return null, while
  // click() and submit() return undefined in any case.
  const asks: [string, string, unknown, string][] = [
    ['window.open', `window.open('/popup?by=script')`, null, '/popup?by=script'],
    ['a link to a new window', `document.getElementById('blank-link').click()`, undefined, '/popup?by=link'],
    ['a form aimed at a new window', `document.getElementById('blank-form').submit()`, undefined, '/popup'],
  ];
  it.each(asks)('%s opens nothing and fetches nothing; the page stays', async (_way, ask, answer, path) => {
    const shown = await suite.open(suite.site.siteUrl('/windows'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    // Compared as a difference, so that earlier requests counted by the site do not matter.
    const popupRequestsBefore = suite.site.popupRequests();
    expect(await shown.evaluate(ask)).toBe(answer);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'new-window', url: suite.site.siteUrl(path), fromUrl: suite.site.siteUrl('/windows') });
    // Polled because a window may exist for a moment before it is closed.
    await expect.poll(() => pageTargets(shown)).toBe(1);
    await sleep(LATE_REQUEST_GRACE_MS);
    expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
    expect(await shown.evaluate('window.popupMessages')).toEqual([]);
    expect(await shown.evaluate('location.pathname')).toBe('/windows');
    // Stricter than looking for errors: the screen may have received no state at all since the
    // mark.
    expect(shown.host.mark()).toBe(since);
  }, DEADLINE_MS);

  // Such a window shares its opener's renderer, which Chromium holds with it; it may be fetched before it closes.
  it('a link to a named window opens nothing and leaves its page working', async () => {
    const shown = await suite.open(suite.site.siteUrl('/windows'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    await shown.evaluate(`document.getElementById('named-link').click()`);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'new-window', url: suite.site.siteUrl('/popup?by=named'), fromUrl: suite.site.siteUrl('/windows') });
    // Popup requests are deliberately not compared here, as the window may be fetched before it
    // closes; just its disappearance is required.
    await expect.poll(() => pageTargets(shown)).toBe(1);
    expect(await shown.evaluate('location.pathname')).toBe('/windows');
    expect(shown.host.mark()).toBe(since);
  }, DEADLINE_MS);

  it('in a frame of another site, run in its own process, window.open opens nothing and a dialog is answered', async () => {
    const framed = suite.site.foreignUrl('/windows');
    const shown = await suite.open(suite.site.siteUrl(`/framing?src=${encodeURIComponent(framed)}`));
    await shown.host.waitForStates(['loading', 'page']);
    await expect.poll(() => probeFrame(shown, framed).then(() => true)).toBe(true);
    const frame = await probeFrame(shown, framed);
    // Makes sure the case really runs against a separate process, whose windows and dialogs arrive
    // by another session than the page's.
    expect(frame.outOfProcess).toBe(true);
    const popupRequestsBefore = suite.site.popupRequests();
    expect(await frame.evaluate(`window.open('/popup?by=frame')`)).toBeNull();
    await expect.poll(() => shown.reports).toContainEqual(expect.objectContaining({ kind: 'new-window', url: suite.site.foreignUrl('/popup?by=frame') }));
    expect(await frame.evaluate(`confirm('Leave the frame?')`)).toBe(false);
    // Read at once, without polling: confirm has already returned, so its report has to be there
    // by now.
    expect(shown.reports).toContainEqual(expect.objectContaining({ kind: 'dialog', type: 'confirm', answeredBy: 'policy' }));
    await sleep(LATE_REQUEST_GRACE_MS);
    expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
    expect(await pageTargets(shown)).toBe(1);
  }, DEADLINE_MS);

  // What a sandbox of the whole page (a way to refuse new windows in Chromium itself) would take
  // away: a frame may navigate its sibling and its own parent frame, as on the phone.
  it('frames still navigate a sibling frame, by its name or by script, and a nested frame its parent', async () => {
    const shown = await suite.open(suite.site.siteUrl('/windows'));
    await shown.host.waitForStates(['loading', 'page']);
    // Runs wholly in the page; the escaped backticks and \${ belong to its inner template, not to
    // this one. Each nextLoad is set up before the navigation it watches, or a quick load could be
    // missed. If no load comes within three seconds it resolves to 'not navigated', so a refused
    // navigation shows up as a readable value in the result instead of hanging the test.
    const landed = await shown.evaluate(`(async () => {
      const frame = (parent, name) => new Promise((resolve) => {
        const made = parent.document.createElement('iframe');
        made.name = name;
        made.src = '/second';
        made.onload = () => resolve(made);
        parent.document.body.append(made);
      });
      const nextLoad = (made) => new Promise((resolve) => {
        made.onload = () => resolve(made.contentWindow.location.pathname);
        setTimeout(() => resolve('not navigated'), 3000);
      });
      const clickIn = (win, href, target) => win.eval(\`(() => { const link = document.createElement('a'); link.href = '\${href}'; link.target = '\${target}'; document.body.append(link); link.click(); })()\`);
      const first = await frame(window, 'first');
      const second = await frame(window, 'second');
      let loaded = nextLoad(second);
      clickIn(first.contentWindow, '/third', 'second');
      const byName = await loaded;
      loaded = nextLoad(second);
      first.contentWindow.eval("parent.frames['second'].location.href = '/app'");
      const byScript = await loaded;
      const nested = await frame(first.contentWindow, 'nested');
      loaded = nextLoad(first);
      clickIn(nested.contentWindow, '/third', '_parent');
      return [byName, byScript, await loaded];
    })()`);
    // In order: the first frame's link moves its sibling by name to /third, a script in the first
    // frame moves the sibling to /app, and the nested frame's _parent link moves the first frame
    // to /third.
    expect(landed).toEqual(['/third', '/app', '/third']);
    expect(shown.reports).not.toContainEqual(expect.objectContaining({ kind: 'new-window' }));
  }, DEADLINE_MS);

  // By a person's tap, or a mouse's click. On the phone nothing opens and the
  // page is left alone: it never loses the screen, nor finds its clicks' defaults prevented.
  describe('a window asked for by a tap opens nothing, fetches nothing and leaves the page alone', () => {
    // Either a selector to press, with an optional button or modifier, or a script to run. The
    // test tells them apart by the presence of tap.
    type Ask = { tap: string; with?: ClickWith } | { script: string };
    const asks: [string, Ask, string][] = [
      ['a tapped link to a new window', { tap: '#blank-link' }, '/popup?by=link'],
      ['a tapped link to a named window', { tap: '#named-link' }, '/popup?by=named'],
      ['a tapped noopener link whose page stops the click', { tap: '#stopped-link' }, '/popup?by=stopped'],
      ['a middle-clicked link to this window', { tap: '#plain-link', with: { button: 'middle' } }, '/popup?by=plain'],
      ['a Ctrl-clicked link to this window', { tap: '#plain-link', with: { modifiers: 2 } }, '/popup?by=plain'],
      ['a tapped form aimed at a new window', { tap: '#blank-form-send' }, '/popup'],
      ['window.open from a tapped button', { tap: '#open-window' }, '/popup?by=button'],
      ['window.open of a frame the page has just made, from a tapped button', { tap: '#other-realm-open' }, '/popup?by=other-realm'],
      ['document.open with a window\'s three arguments, from a tapped button', { tap: '#document-open' }, '/popup?by=document-open'],
      ['a link a tapped button makes and clicks without putting it into the document', { tap: '#detached-link' }, '/popup?by=detached'],
      ['a tapped link whose click the document stops as it comes down', { tap: '#document-stopped-link' }, '/popup?by=document-capture'],
      ['a tapped link whose click the body stops as it comes down', { tap: '#body-stopped-link' }, '/popup?by=body-capture'],
      ['a tapped SVG link to a new window', { tap: 'svg' }, '/popup?by=svg'],
      ['a tapped link to a new window in a closed shadow root', { tap: '#shadow-host' }, '/popup?by=shadow'],
      ['a tapped link whose click the window stops as it comes down', { tap: '#window-stopped-link' }, '/popup?by=window-capture'],
      ['a tapped link whose click its own listener stops at once', { tap: '#immediate-link' }, '/popup?by=immediate'],
      ['a form a tapped button sends with a fresh frame\'s submit', { tap: '#other-realm-submit' }, '/popup'],
      ['a link a tapped button makes and clicks with a fresh frame\'s click', { tap: '#other-realm-click' }, '/popup?by=other-realm-click'],
      ['a tapped link whose click a fresh frame\'s function stops at once', { tap: '#other-realm-immediate-link' }, '/popup?by=other-realm-immediate'],
      ['a form aimed at a new window sent by requestSubmit()', { script: `document.getElementById('blank-form').requestSubmit()` }, '/popup'],
      ['a form aimed at a new window sent by submit()', { script: `document.getElementById('blank-form').submit()` }, '/popup'],
    ];
    const places: [string, boolean][] = [
      ['in the tab', false],
      ['in a frame of another site run in its own process', true],
    ];
    // Each way is run in both places, which makes 42 cases out of 21 ways.
    const cases = places.flatMap(([place, framed]) => asks.map(([way, ask, path]) => [`${way}, ${place}`, framed, ask, path] as const));

    it.each(cases)('%s', async (_name, framed, ask, path) => {
      const page = await windowsPage(framed);
      // Read after windowsPage has finished, so that requests made while the page was being
      // prepared are not blamed on the tap.
      const popupRequestsBefore = suite.site.popupRequests();
      if ('tap' in ask) await page.tap(ask.tap, ask.with);
      else await page.evaluate(ask.script);
      // The address is built with the page's own urlOf, because in a frame the path resolves
      // against the other site.
      await expect.poll(() => page.shown.reports, TAP_EFFECT).toContainEqual(expect.objectContaining({ kind: 'new-window', url: page.urlOf(path) }));
      await expect.poll(() => pageTargets(page.shown)).toBe(1);
      await sleep(LATE_REQUEST_GRACE_MS);
      expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
      // openAnswers may be empty, since many of these ways never call window.open, and every() is
      // true for an empty list. Where answers were recorded, each has to be null, as it is for a
      // refused window.
      expect(await page.evaluate('[location.pathname, window.popupMessages, window.focusEvents, window.openAnswers]')).toEqual(['/windows', [], [], expect.toSatisfy((answers: unknown[]) => answers.every((answer) => answer === null))]);
      // Asked of the top page even when the tap was in a frame: a popup that took the focus for a
      // moment would leave a blur here.
      expect(await page.shown.evaluate('window.topFocusEvents')).toEqual([]);
      // The entries are pairs of event type and whether its default was prevented. Just the
      // prevented ones are kept, so a failure lists exactly those.
      expect(await page.evaluate('window.preventedSeen.filter(([, prevented]) => prevented)')).toEqual([]);
    }, DEADLINE_MS);

    it.each(places)('a tapped link into a frame the page names goes there, %s', async (_place, framed) => {
      const page = await windowsPage(framed);
      await page.tap('#frame-link');
      await expect.poll(() => page.evaluate(`frames[0].location.pathname`), TAP_EFFECT).toBe('/second');
      expect(page.shown.reports).not.toContainEqual(expect.objectContaining({ kind: 'new-window' }));
      // Exactly one entry is expected, which relies on windowsPage having emptied the list after
      // its own taps on the heading.
      expect(await page.evaluate('window.preventedSeen')).toEqual([['click', false]]);
    }, DEADLINE_MS);

    // From the frame, the top and the parent are the tab's own page; in the tab, both are the tab.
    const upward = places.flatMap(([place, framed]) => [
      [`a tapped link to _top goes there, ${place}`, '#top-link', '/second', framed] as const,
      [`a tapped link to _parent goes there, ${place}`, '#parent-link', '/third', framed] as const,
    ]);
    it.each(upward)('%s', async (_name, link, path, framed) => {
      const page = await windowsPage(framed);
      await page.tap(link);
      // Asks the tab and not the frame, because the frame is gone once the link has replaced the
      // top page. Evaluation can fail while documents are being exchanged; the empty string turns
      // that into one more round of polling. In the framed case the address belongs to the other
      // site, against which the link was resolved.
      await expect.poll(() => page.shown.evaluate('location.href').catch(() => ''), TAP_EFFECT).toBe(page.urlOf(path));
      expect(page.shown.reports).not.toContainEqual(expect.objectContaining({ kind: 'new-window' }));
    }, DEADLINE_MS);
  });
});

/**
 * The windows page, in the tab or framed by a page of another site, with what the top
 * page hears of focus recorded too, once a first tap has given the page the focus a
 * person's page has (on the phone, the app's view has it from the start).
 */
async function windowsPage(framed: boolean) {
  // In the framed case the windows page comes from the other site and a page of the test site
  // surrounds it, so the two differ in origin.
  const windows = framed ? suite.site.foreignUrl('/windows') : suite.site.siteUrl('/windows');
  const shown = await suite.open(framed ? suite.site.siteUrl(`/framing?src=${encodeURIComponent(windows)}`) : windows);
  await shown.host.waitForStates(['loading', 'page']);
  const page = await pageIn(shown, windows, framed);
  // The page starts without it (measured), so the tap's own focus event is awaited; a tap lost under load is made again.
  await expect
    .poll(async () => {
      // Both conditions are needed: the focus itself, and its event already recorded. If the event
      // were still on its way, it could arrive after the lists are emptied and count against the
      // test.
      if (await page.evaluate('document.hasFocus() && window.focusEvents.length > 0')) return true;
      await page.tap('h1');
      return false;
    }, { timeout: 10_000, interval: 500 })
    .toBe(true);
  // Lets the remaining effects of the last heading tap arrive before the recorders are emptied.
  await sleep(LATE_REQUEST_GRACE_MS);
  await page.evaluate('window.focusEvents = []; window.preventedSeen = []');
  // Installed last, so that the focus given by the heading tap is not recorded. Each entry carries
  // a time, which helps place a failure in order. On the top page it also catches a change of
  // visibility, as when another window covers the tab.
  await shown.evaluate(`window.topFocusEvents = [];
    for (const type of ['blur', 'focus']) addEventListener(type, (event) => event.target === window && topFocusEvents.push([type, performance.now()]));
    document.addEventListener('visibilitychange', () => topFocusEvents.push([document.visibilityState, performance.now()]));`);
  return page;
}

/**
 * Returns the same four members for tab and frame. In the tab, centreOf already gives tab
 * coordinates; in a frame, the frame's own position has to be added.
 */
async function pageIn(shown: ChromiumScreen, windows: string, framed: boolean) {
  const session = shown.state._controller.pageSession;
  // Taken off suite.site and later called as page.urlOf, so neither function may rely on this
  // being the site.
  const urlOf = framed ? suite.site.foreignUrl : suite.site.siteUrl;
  if (!framed) {
    return { shown, urlOf, evaluate: (expression: string) => shown.evaluate(expression), tap: async (selector: string, how?: ClickWith) => press(session, await centreOf(session, selector), how) };
  }
  // Probing is repeated until the frame answers, since it can lag behind the page that holds it;
  // the second call then keeps the result.
  await expect.poll(() => probeFrame(shown, windows).then(() => true)).toBe(true);
  const frame = await probeFrame(shown, windows);
  expect(frame.outOfProcess).toBe(true);
  return {
    shown,
    urlOf,
    evaluate: (expression: string) => frame.evaluate(expression),
    tap: async (selector: string, how?: ClickWith) => {
      // Scrolling the element into view may scroll the page around the frame too: the frame's place is read after.
      const inFrame = await centreOf(frame.session, selector);
      const frameTopLeft = await shown.evaluate<Point>(`(() => { const box = document.querySelector('iframe').getBoundingClientRect(); return { x: box.left, y: box.top }; })()`);
      // The press goes through the tab's session, in tab coordinates, even for a frame in another
      // process; the frame's session serves just to find the element. Input thus enters at the top
      // page and has to be routed to the frame, as a person's tap is.
      await press(session, { x: frameTopLeft.x + inFrame.x, y: frameTopLeft.y + inFrame.y }, how);
    },
  };
}
