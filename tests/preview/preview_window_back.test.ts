/*
 * Gives the window every kind of Back and checks what it does in the site's history, in full
 * screen and on the error panel. Clicks go through the phone page as a person's would, while the
 * results are read from the site's URL, the preview's state and the lines it prints. Where a Back
 * should change the screen, the tests wait for the next state; where it should do nothing, they
 * wait QUIET_MS and then check that nothing moved. A wait for a state is created before the input
 * that causes it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { PageDriver } from '../../desktop/preview/page_driver';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import type { NavigationMode } from '../../desktop/phone_page/phone_page_protocol';
import { within } from './preview_run';
import { BACK_INPUTS, inPhonePage, phoneBack, phoneMouse, phonePointOfSite, stateLinesSince, useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';

/**
 * A defined reason skips the whole group, for the window tests need a display.
 */
const { skipReason } = useTestDisplay();
/** Long enough for a Back that wrongly goes somewhere to have shown it. */
const QUIET_MS = 700;

/** A person's click on a site's element, drawn on the phone page. */
async function clickOnSite(preview: PreviewHandle, driver: PageDriver, selector: string): Promise<void> {
  // The element's centre is known in the site's coordinates, but the mouse acts on the phone page,
  // so the point is converted in between.
  await phoneMouse(preview, await phonePointOfSite(preview, await driver.centerOf(selector)));
}

/**
 * Must be called while the first page is showing, since that is where #second is clicked. On
 * return the second page is loaded and the first lies one step behind it.
 */
async function openSecondPage(preview: PreviewHandle, driver: PageDriver): Promise<void> {
  const second = preview.nextState('page');
  await clickOnSite(preview, driver, '#second');
  await within(second, 'the second page');
}

const MODES: readonly NavigationMode[] = ['gestures', 'buttons'];

describe.skipIf(skipReason !== undefined)('Back in the window', () => {
  it.each(MODES)(
    'steps back in the site\'s history on every Back a person gives, with navigation %s, and does nothing on the first page',
    async (navigation) => {
      await withWindow({ navigation }, async ({ preview, driver, lines }) => {
        // The point is null where the phone page shows no such button, so this tells whether the
        // bar's Back can be among the inputs tried.
        const navigationBack = (await preview.phonePagePoint('.navigation-button.back')) !== null;
        expect(navigationBack, 'only the three-button bar has a Back button').toBe(navigation === 'buttons');
        const inputs = BACK_INPUTS.filter((input) => navigationBack || input !== 'the navigation bar\'s Back');

        // The engine's blank start page is behind the first page; Back never reaches it.
        const before = lines.length;
        // The Backs are given in a row and share one quiet wait, so a wrong step by any of them
        // shows in the URL or in the log lines added since before.
        for (const input of inputs) await phoneBack(preview, input);
        await sleep(QUIET_MS);
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
        expect(stateLinesSince(lines, before), 'no change of screen is logged').toEqual([]);

        // Each round starts and ends on the first page, so the next input finds the history as the
        // previous one did.
        for (const input of inputs) {
          await openSecondPage(preview, driver);
          // Created after the second page has arrived, or that page's own state would satisfy the
          // wait and Back would go untested.
          const first = preview.nextState('page');
          await phoneBack(preview, input);
          await within(first, `the first page after Back by ${input}`);
          expect(await driver.currentUrl()).toBe(preview.siteUrl);
        }
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'leaves the full-screen page first, on every Back a person gives, and only then steps back',
    async () => {
      // requestFullscreen needs a user gesture, so the page offers a button for a real click
      // instead of being told by script.
      const page = `<!doctype html><meta name="viewport" content="width=device-width">
        <button id="big" style="margin:40px;width:200px;height:60px" onclick="document.documentElement.requestFullscreen()">Full screen</button>`;
      const demoSite = { extraRoutes: { '/app/full': { headers: { 'content-type': 'text/html' }, body: page } } };
      await withWindow({ navigation: 'buttons', demoSite }, async ({ preview, driver }) => {
        const loaded = preview.nextState('page');
        await preview.pageSession.send('Page.navigate', { url: `${preview.siteUrl}/full` });
        await within(loaded, 'the full-screen page');
        const url = await driver.currentUrl();
        // The full-screen page covers the navigation bar, as on the phone.
        for (const input of BACK_INPUTS.filter((input) => input !== 'the navigation bar\'s Back')) {
          await clickOnSite(preview, driver, '#big');
          // Back must wait until the preview knows of the full screen: given sooner, it could step
          // back in the history instead.
          await expect.poll(() => preview.system.moment.fullScreen, { timeout: 5_000 }).toBe(true);
          await phoneBack(preview, input);
          await expect.poll(() => preview.system.moment.fullScreen, { timeout: 5_000 }).toBe(false);
          // The document is asked as well, because the preview's own record could change while the
          // site was still in full screen.
          expect(await driver.evaluateInPage('document.fullscreenElement'), `full screen left by ${input}`).toBeNull();
          expect(await driver.currentUrl(), `${input} only left full screen`).toBe(url);
        }
        // The loop used its Backs on leaving full screen, so the first page is still one step
        // behind and a single further Back reaches it.
        const first = preview.nextState('page');
        await phoneBack(preview, 'Alt+Left');
        await within(first, 'the first page');
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'shows the error panel for a site that fails, which Back leaves up, and brings the site back on Retry clicked on the phone',
    async () => {
      // Down until the test says otherwise: Chromium retries a dropped request by itself once.
      let down = true;
      // The route is a function that reads down when called, so changing the flag changes the
      // answer to later requests without restarting the site.
      const site = () => (down ? { dropConnection: true } : { headers: { 'content-type': 'text/html' }, body: '<p id="back">Here again</p>' });
      await withWindow({ navigation: 'buttons', demoSite: { extraRoutes: { '/app': site } } }, async ({ preview, driver, lines }) => {
        // withWindow hands over the preview although the first load failed; the error state is
        // already set when the test body starts.
        expect(preview.state).toBe('error');
        expect(await inPhonePage(preview, `(() => { const panel = document.querySelector('.error-panel'); return !!panel && panel.getClientRects().length > 0; })()`)).toBe(true);

        const before = lines.length;
        // With three-button navigation the bar's Back exists too, so the full list of inputs can
        // be tried here.
        for (const input of BACK_INPUTS) await phoneBack(preview, input);
        await sleep(QUIET_MS);
        expect(preview.state, 'Back leaves the error panel up').toBe('error');
        expect(stateLinesSince(lines, before)).toEqual([]);

        const retry = await preview.phonePagePoint('.retry');
        expect(retry, 'the Retry button on the phone page').not.toBeNull();
        // The site is brought up before Retry is clicked, so that the request made by the click
        // succeeds.
        down = false;
        const page = preview.nextState('page');
        await phoneMouse(preview, retry!);
        await within(page, 'the page after Retry');
        // The text is served just while down is false, so it proves a fresh load and not a panel
        // that was merely hidden.
        expect(await driver.evaluateInPage(`document.getElementById('back')?.textContent`)).toBe('Here again');
        expect(await preview.phonePagePoint('.retry'), 'the panel is gone').toBeNull();
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
