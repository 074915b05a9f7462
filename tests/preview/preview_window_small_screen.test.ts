/*
 * Runs the preview on a screen too short for the phone and checks the two sizes that result: the
 * phone page is drawn at the phone's size times the fitting scale, while the site inside still
 * measures the phone's full width. It then loads a plain page and clicks a site point through the
 * shrunk picture, to see that the click arrives at the site's own coordinates.
 */
import { describe, expect, it } from 'vitest';
import { PHONE } from '../../desktop/chromium/phone_profile';
import { fittingScale } from '../../desktop/phone_page/phone_page_browser';
import { hasXvfb } from './test_display';
import { within } from './preview_run';
import { inPhonePage, phoneMouse, phonePointOfSite, useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';

/** A laptop's screen, too short for the phone at full size. */
const SCREEN = { width: 1366, height: 768 };
const { skipReason } = useTestDisplay({ screen: `${SCREEN.width}x${SCREEN.height}x24` });

const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><div style="height:2000px"></div>`;

describe.skipIf(skipReason !== undefined || !hasXvfb())('the preview\'s window on a small screen', () => {
  it(
    'shrinks the phone\'s picture to fit while the site keeps the phone\'s size, and a click still taps where it points',
    async () => {
      const scale = fittingScale(SCREEN);
      expect(scale, 'the screen is too short for the phone at full size').toBeLessThan(1);
      const demoSite = { extraRoutes: { '/app/plain': { headers: { 'content-type': 'text/html' }, body: PLAIN_PAGE } } };
      await withWindow({ demoSite }, async ({ preview, driver }) => {
        expect(await inPhonePage(preview, '[innerWidth, innerHeight]')).toEqual([Math.round(PHONE.width * scale), Math.round(PHONE.height * scale)]);
        expect(await driver.evaluateInPage('innerWidth')).toBe(PHONE.width);

        // Asked for before the navigation is sent, so a state that comes quickly is not missed.
        const loaded = preview.nextState('page');
        await preview.pageSession.send('Page.navigate', { url: `${preview.siteUrl}/plain` });
        await within(loaded, 'the plain page');
        // Set after the load, since a navigation would discard the listener and its list.
        await driver.evaluateInPage(`window.__clicks = []; addEventListener('click', (event) => __clicks.push([event.clientX, event.clientY])); 0`);
        const at = await phonePointOfSite(preview, { x: 300, y: 500 });
        expect(at.x, 'the point is drawn shrunk').toBeLessThan(300);
        await phoneMouse(preview, at);
        // A precision of -1 allows a difference under 5 pixels, room for rounding between the
        // scales.
        await expect.poll(() => driver.evaluateInPage('__clicks')).toEqual([[expect.closeTo(300, -1), expect.closeTo(500, -1)]]);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
