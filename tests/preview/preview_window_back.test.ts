import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { PageDriver } from '../../desktop/preview/page_driver';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { pressDialogButton } from './window_dialog';
import { within } from './preview_run';
import { stateLinesSince, useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';

const { skipReason } = useTestDisplay();
/** Long enough for a Back that wrongly goes somewhere to have shown it. */
const QUIET_MS = 700;
const INPUTS = ['keyboard', 'mouse'] as const;

async function backChangesNothing(preview: PreviewHandle, driver: PageDriver, lines: readonly string[], url: string): Promise<void> {
  const before = lines.length;
  // The window's driver gives Back on the display: Alt+Left, or the mouse's back button (X's button 8).
  for (const input of INPUTS) await driver.pressBack(input);
  await sleep(QUIET_MS);
  expect(await driver.currentUrl()).toBe(url);
  expect(stateLinesSince(lines, before), 'no change of screen is logged').toEqual([]);
}

/** Opens a leave prompt on the page shown, the way a person's Back meets one. */
async function backIntoLeavePrompt(preview: PreviewHandle, driver: PageDriver): Promise<void> {
  await driver.evaluateInPage(`addEventListener('beforeunload', (event) => event.preventDefault()); 0`);
  // Chromium asks only a page the person has used.
  await driver.tap({ x: 200, y: 600 });
  const prompt = new Promise<void>((resolve) => {
    const stop = preview.pageSession.on('Page.javascriptDialogOpening', () => {
      stop();
      resolve();
    });
  });
  await driver.pressBack('keyboard');
  await within(prompt, 'the leave prompt');
}

describe.skipIf(skipReason !== undefined)('Back in the window', () => {
  it(
    'does nothing on the first page, steps back after a navigation, and stays or leaves as the leave prompt is answered, on a real key and mouse button',
    async () => {
      await withWindow({}, async ({ preview, driver, lines }) => {
        // The window's own blank start page is behind the first page; Back never reaches it.
        await backChangesNothing(preview, driver, lines, preview.siteUrl);

        const second = preview.nextState('page');
        await driver.tap(await driver.centerOf('#second'));
        await within(second, 'the second page');
        const secondUrl = await driver.currentUrl();

        await backIntoLeavePrompt(preview, driver);
        const atStay = lines.length;
        await pressDialogButton(preview, 'negative');
        await sleep(QUIET_MS);
        expect(await driver.currentUrl()).toBe(secondUrl);
        expect(preview.state).toBe('page');
        expect(stateLinesSince(lines, atStay), 'the page that stayed is still the one named').toEqual([]);

        await backIntoLeavePrompt(preview, driver);
        const first = preview.nextState('page');
        await pressDialogButton(preview, 'positive');
        await within(first, 'the first page after Leave');
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
        expect(lines.at(-1)).toMatch(new RegExp(`page  ${preview.siteUrl}$`));

        const again = preview.nextState('page');
        await driver.tap(await driver.centerOf('#second'));
        await within(again, 'the second page again');
        const back = preview.nextState('page');
        await driver.pressBack('mouse');
        await within(back, 'the first page after the mouse\'s back button');
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
        await backChangesNothing(preview, driver, lines, preview.siteUrl);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'does nothing on the error panel of a first page that failed',
    async () => {
      // A name that never resolves: the first load fails at once.
      const siteUrl = 'https://veloran-unreachable.invalid/app';
      await withWindow({ siteUrl }, async ({ preview, driver, lines }) => {
        expect(preview.state).toBe('error');
        await backChangesNothing(preview, driver, lines, siteUrl);
        expect(preview.state).toBe('error');
        expect(await preview.retryButtonCenter()).not.toBeNull();
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
