/*
 * Sends mouse gestures to a page in Chromium and checks the touch events, pointer types, clicks
 * and scrolling seen there. Each test opens its own screen, waits for the page, makes one gesture
 * and then polls values on the page's window, since the mouse helper returns without waiting for
 * the gesture to take effect.
 */
import { describe, expect, it } from 'vitest';
import { centreOf, mouse } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

// The preview's window and these tests reach the page through a mouse; the phone's page is touched.
describe('the mouse acts as a finger on Chromium', () => {
  it('a click is a tap: touch events, a touch pointer and a click of type touch', async () => {
    const shown = await suite.open(suite.site.siteUrl('/touch_only'));
    await shown.host.waitForStates(['loading', 'page']);
    const session = shown.state._controller.pageSession;
    mouse(session).click(await centreOf(session, '#pad'));
    await expect.poll(() => shown.evaluate('window.touches')).toEqual(['touchstart', 'touchend']);
    expect(await shown.evaluate('[...window.pointerTypes]')).toEqual(['touch']);
    await expect.poll(() => shown.evaluate('window.clicks')).toEqual(['touch']);
  }, DEADLINE_MS);

  it('a drag is a swipe: the finger moves, and the page scrolls as a swipe scrolls it', async () => {
    const shown = await suite.open(suite.site.siteUrl('/touch_only'));
    await shown.host.waitForStates(['loading', 'page']);
    const session = shown.state._controller.pageSession;
    // Five moves of 60 pixels take the finger up from y 500 through 440, 380, 320 and 260 to 200,
    // so scrollY must grow from 0.
    mouse(session).drag({ x: 200, y: 500 }, { x: 200, y: 200 });
    await expect.poll(() => shown.evaluate('window.touches')).toEqual(['touchstart', 'touchmove', 'touchend']);
    await expect.poll(() => shown.evaluate('window.scrollY')).toBeGreaterThan(0);
    expect(await shown.evaluate('window.clicks')).toEqual([]);
  }, DEADLINE_MS);
});
