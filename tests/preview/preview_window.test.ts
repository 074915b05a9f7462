/*
 * Drives the preview in a real window through two sessions: the phone page, which draws the phone
 * and receives the mouse, and the site's own page, which is asked what reached it. Positions are
 * given in the site's coordinates and converted to the phone page's before the mouse uses them.
 * The tests cover the sizes of both pages, stray and closed windows, and touch made from mouse
 * input. Each opens a window of its own through withWindow, so no state passes between them.
 */
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { PHONE } from '../../desktop/chromium/phone_profile';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { within } from './preview_run';
import { inPhonePage, phoneMouse, phonePointOfSite, useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';

const { skipReason } = useTestDisplay();

/** A page far taller than the screen, to scroll. */
const LONG_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
  <div style="height:20000px;background:linear-gradient(#fff,#00f)">A long page</div>`;
/**
 * The route sits under /app, and openLongPage reaches it as siteUrl plus /long.
 */
const LONG_ROUTES = { extraRoutes: { '/app/long': { headers: { 'content-type': 'text/html' }, body: LONG_PAGE } } };

async function openLongPage(preview: PreviewHandle): Promise<void> {
  // The wait is set up before the navigation is sent, because a page that loaded quickly could
  // otherwise reach its state unobserved and leave the wait to run into its deadline.
  const loaded = preview.nextState('page');
  await preview.pageSession.send('Page.navigate', { url: `${preview.siteUrl}/long` });
  await within(loaded, 'the long page');
}

describe.skipIf(skipReason !== undefined)('the preview in a window', () => {
  it(
    'shows the phone page at the phone\'s size while the site runs at the phone\'s metrics, and closes the browser\'s own windows',
    async () => {
      await withWindow({}, async ({ preview, driver }) => {
        // Xvfb's 1280 x 1024 screen holds the whole phone: the window's picture is not shrunk.
        expect(await inPhonePage(preview, '[innerWidth, innerHeight]')).toEqual([PHONE.width, PHONE.height]);
        // The same width is read from the site, but devicePixelRatio must be the phone's and not
        // the desktop screen's.
        expect(await driver.evaluateInPage('[innerWidth, devicePixelRatio]')).toEqual([PHONE.width, PHONE.deviceScaleFactor]);
        expect(await preview.phonePagePoint('.site-view')).not.toBeNull();

        // As Ctrl+N, history or downloads would: a window of the browser's own, opened by no page.
        const { targetId } = await preview.phonePageSession.send('Target.createTarget', { url: 'about:blank', newWindow: true });
        // The window closes some time after createTarget has returned, so the target list is
        // polled until the new id is gone from it.
        await expect
          .poll(async () => (await preview.phonePageSession.send('Target.getTargets')).targetInfos.filter((target) => target.type === 'page').map((target) => target.targetId), { timeout: 5_000 })
          .not.toContain(targetId);
        expect(preview.state, 'the preview goes on').toBe('page');
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'ends, as "the browser window was closed", with its profile removed, when the window is closed',
    async () => {
      await withWindow({}, async ({ preview }) => {
        await preview.phonePageSession.send('Page.close');
        expect(await within(preview.ended, 'the preview\'s end')).toBe('the browser window was closed');
        // The folder is polled because its removal may still be under way when the ended promise
        // resolves.
        await expect.poll(() => existsSync(preview.profileDir), { timeout: 5_000 }).toBe(false);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'makes the mouse a finger on the site: a click is a tap',
    async () => {
      await withWindow({ demoSite: LONG_ROUTES }, async ({ preview, driver }) => {
        await openLongPage(preview);
        // The listeners capture on window, so they hear the events before the page's elements do.
        // A TouchEvent has neither pointerType nor clientX of its own: the first falls back to ''
        // and the second to the first touch's position. The closing 0 makes the evaluation return
        // a plain number.
        await driver.evaluateInPage(`window.__heard = [];
          for (const type of ['pointerdown', 'touchstart', 'click']) addEventListener(type, (event) => __heard.push([type, event.pointerType ?? '', Math.round(event.clientX ?? event.touches[0].clientX)]), true); 0`);
        // The x of 200 goes out converted to the phone page and must come back as 200 in the site,
        // which checks the mapping in both directions.
        await phoneMouse(preview, await phonePointOfSite(preview, { x: 200, y: 500 }));
        await expect.poll(() => driver.evaluateInPage('__heard')).toEqual([
          ['pointerdown', 'touch', 200],
          ['touchstart', '', 200],
          ['click', 'touch', 200],
        ]);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'scrolls the site on a drag, which flings on past the finger\'s travel, and on the wheel',
    async () => {
      await withWindow({ demoSite: LONG_ROUTES }, async ({ preview, driver }) => {
        await openLongPage(preview);
        const scrollY = async () => (await driver.evaluateInPage('scrollY')) as number;

        const travel = 300;
        // The points run from y 570 (600 - 30) to y 300 (600 - 300) in ten steps. They are
        // converted before the press, so that no round trip to the page falls between two moves
        // and slows the finger.
        const path = await Promise.all(Array.from({ length: 10 }, (_, step) => phonePointOfSite(preview, { x: 200, y: 600 - ((step + 1) * travel) / 10 })));
        // Ten moves 16 ms apart make a quick drag that is still moving when the finger lifts,
        // which is what starts a fling.
        await phoneMouse(preview, await phonePointOfSite(preview, { x: 200, y: 600 }), { path, stepMs: 16 });
        // Without a fling the page would follow the finger only, less the touch slop.
        await expect.poll(scrollY, { timeout: 5_000, message: 'the page scrolled on after the finger lifted' }).toBeGreaterThan(travel + 50);
        // The fling must run out before the position is taken as the baseline, or its remaining
        // travel would be counted as the wheel's.
        await sleep(1_000);
        const afterFling = await scrollY();

        const at = await phonePointOfSite(preview, { x: 200, y: 400 });
        await preview.phonePageSession.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY: 400 });
        // The wheel asks for 400 and 300 is enough to pass, so the check does not depend on the
        // exact distance scrolled.
        await expect.poll(scrollY, { timeout: 5_000 }).toBeGreaterThanOrEqual(afterFling + 300);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
