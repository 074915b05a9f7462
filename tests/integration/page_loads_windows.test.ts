import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { centreOf, mouse, type Point } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** Past the closer's work, a request for the popup would have reached the site by now. */
const LATE_REQUEST_GRACE_MS = 300;

const suite = screenSuite();

/** A tap's effect, under a loaded machine: the touch, its click, the window and its closing. */
const TAP_EFFECT = { timeout: 5_000 };

async function pageTargets(shown: ChromiumScreen): Promise<number> {
  const { targetInfos } = await shown.browser.browserSession.send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'page').length;
}

describe('new windows on Chromium, as WebView with multiple windows and no window creation', () => {
  const asks: [string, string, unknown, string][] = [
    ['window.open', `window.open('/popup?by=script')`, null, '/popup?by=script'],
    ['a link to a new window', `document.getElementById('blank-link').click()`, undefined, '/popup?by=link'],
    ['a form aimed at a new window', `document.getElementById('blank-form').submit()`, undefined, '/popup'],
  ];
  it.each(asks)('%s opens nothing and fetches nothing; the page stays', async (_way, ask, answer, path) => {
    const shown = await suite.open(suite.site.siteUrl('/windows'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    const popupRequestsBefore = suite.site.popupRequests();
    expect(await shown.evaluate(ask)).toBe(answer);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'new-window', url: suite.site.siteUrl(path), fromUrl: suite.site.siteUrl('/windows') });
    await expect.poll(() => pageTargets(shown)).toBe(1);
    await sleep(LATE_REQUEST_GRACE_MS);
    expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
    expect(await shown.evaluate('window.popupMessages')).toEqual([]);
    expect(await shown.evaluate('location.pathname')).toBe('/windows');
    expect(shown.host.mark()).toBe(since);
  }, DEADLINE_MS);

  // Such a window shares its opener's renderer, which Chromium holds with it; it may be fetched before it closes.
  it('a link to a named window opens nothing and leaves its page working', async () => {
    const shown = await suite.open(suite.site.siteUrl('/windows'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    await shown.evaluate(`document.getElementById('named-link').click()`);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'new-window', url: suite.site.siteUrl('/popup?by=named'), fromUrl: suite.site.siteUrl('/windows') });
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
    expect(frame.outOfProcess).toBe(true);
    const popupRequestsBefore = suite.site.popupRequests();
    expect(await frame.evaluate(`window.open('/popup?by=frame')`)).toBeNull();
    await expect.poll(() => shown.reports).toContainEqual(expect.objectContaining({ kind: 'new-window', url: suite.site.foreignUrl('/popup?by=frame') }));
    expect(await frame.evaluate(`confirm('Leave the frame?')`)).toBe(false);
    expect(shown.reports).toContainEqual(expect.objectContaining({ kind: 'dialog', type: 'confirm', answeredBy: 'policy' }));
    await sleep(LATE_REQUEST_GRACE_MS);
    expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
    expect(await pageTargets(shown)).toBe(1);
  }, DEADLINE_MS);

  // By a person's tap, as the mouse acts as a finger: Chromium makes the window before the engine closes it.
  describe('a window asked for by a tap opens nothing and fetches nothing', () => {
    const taps: [string, string, string][] = [
      ['a tapped link to a new window', '#blank-link', '/popup?by=link'],
      ['a tapped form aimed at a new window', '#blank-form-send', '/popup'],
      ['window.open from a tapped button', '#open-window', '/popup?by=button'],
    ];
    it.each(taps)('%s, in the tab', async (_way, selector, path) => {
      const shown = await suite.open(suite.site.siteUrl('/windows'));
      await shown.host.waitForStates(['loading', 'page']);
      const session = shown.state._controller.pageSession;
      const popupRequestsBefore = suite.site.popupRequests();
      mouse(session).click(await centreOf(session, selector));
      await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual(expect.objectContaining({ kind: 'new-window', url: suite.site.siteUrl(path) }));
      await expect.poll(() => pageTargets(shown)).toBe(1);
      await sleep(LATE_REQUEST_GRACE_MS);
      expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
      expect(await shown.evaluate('[location.pathname, window.popupMessages]')).toEqual(['/windows', []]);
    }, DEADLINE_MS);

    it.each(taps)('%s, in a frame of another site run in its own process', async (_way, selector, path) => {
      const framed = suite.site.foreignUrl('/windows');
      const shown = await suite.open(suite.site.siteUrl(`/framing?src=${encodeURIComponent(framed)}`));
      await shown.host.waitForStates(['loading', 'page']);
      await expect.poll(() => probeFrame(shown, framed).then(() => true)).toBe(true);
      const frame = await probeFrame(shown, framed);
      expect(frame.outOfProcess).toBe(true);
      const session = shown.state._controller.pageSession;
      // Scrolling the element into view may scroll the page around the frame too: the frame's place is read after.
      const inFrame = await centreOf(frame.session, selector);
      const frameTopLeft = await shown.evaluate<Point>(`(() => { const box = document.querySelector('iframe').getBoundingClientRect(); return { x: box.left, y: box.top }; })()`);
      const popupRequestsBefore = suite.site.popupRequests();
      mouse(session).click({ x: frameTopLeft.x + inFrame.x, y: frameTopLeft.y + inFrame.y });
      await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual(expect.objectContaining({ kind: 'new-window', url: suite.site.foreignUrl(path) }));
      await expect.poll(() => pageTargets(shown)).toBe(1);
      await sleep(LATE_REQUEST_GRACE_MS);
      expect(suite.site.popupRequests()).toBe(popupRequestsBefore);
      expect(await frame.evaluate('[location.pathname, window.popupMessages]')).toEqual(['/windows', []]);
    }, DEADLINE_MS);
  });
});
