import { describe, expect, it } from 'vitest';
import { centreOf, finger } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

// The phone's page is touched: the engine's input is a finger, and Chromium reads gestures from it as the phone does.
describe('a finger on Chromium', () => {
  it('a tap gives touch events, a touch pointer and a click of type touch', async () => {
    const shown = await suite.open(suite.site.siteUrl('/touch_only'));
    await shown.host.waitForStates(['loading', 'page']);
    const session = shown.state._controller.pageSession;
    await finger(session).tap(await centreOf(session, '#pad'));
    await expect.poll(() => shown.evaluate('window.touches')).toEqual(['touchstart', 'touchend']);
    expect(await shown.evaluate('[...window.pointerTypes]')).toEqual(['touch']);
    await expect.poll(() => shown.evaluate('window.clicks')).toEqual(['touch']);
  }, DEADLINE_MS);

  it('a swipe moves the finger, and the page scrolls and flings on past it, with no click', async () => {
    const shown = await suite.open(suite.site.siteUrl('/touch_only'));
    await shown.host.waitForStates(['loading', 'page']);
    const session = shown.state._controller.pageSession;
    await finger(session).swipe({ x: 200, y: 500 }, { x: 200, y: 200 });
    await expect.poll(() => shown.evaluate('window.touches')).toEqual(['touchstart', 'touchmove', 'touchend']);
    // A fling carries the page past the 300 px the finger moved, as a swipe's speed does on the phone.
    await expect.poll(() => shown.evaluate('window.scrollY')).toBeGreaterThan(300);
    expect(await shown.evaluate('window.clicks')).toEqual([]);
  }, DEADLINE_MS);
});
