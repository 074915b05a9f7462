import { describe, expect, it } from 'vitest';
import { pressDialogButton } from './native_dialog';
import { useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';

const { skipReason } = useTestDisplay();

describe.skipIf(skipReason !== undefined)('JavaScript dialogs in the window', () => {
  it(
    'show whole, so that a person can press either button, and the page hears the answer',
    async () => {
      await withWindow({}, async ({ preview, driver }) => {
        await driver.evaluateInPage('window.__answers = []; 0');
        for (const button of ['default', 'cancel'] as const) {
          const opened = new Promise<void>((resolve) => {
            const stop = preview.pageSession.on('Page.javascriptDialogOpening', () => {
              stop();
              resolve();
            });
          });
          void preview.pageSession.send('Runtime.evaluate', { expression: `setTimeout(() => __answers.push(confirm('Discard the draft?')))` });
          await opened;
          await pressDialogButton(button);
          await expect.poll(() => driver.evaluateInPage('__answers.length')).toBe(button === 'default' ? 1 : 2);
        }
        expect(await driver.evaluateInPage('__answers')).toEqual([true, false]);
        // The page kept the phone's width throughout, and the window gets it back.
        expect(await driver.evaluateInPage('[innerWidth, outerWidth]')).toEqual([412, 412]);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
