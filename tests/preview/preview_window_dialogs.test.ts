import { describe, expect, it } from 'vitest';
import { DEMO_PARTNER_HOST } from '../../desktop/demo_site/start_demo_site';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { DIALOG_COLOURS } from '../../desktop/preview/phone_dialog_picture';
import { Screenshot } from './screenshot_pixels';
import { pressDialogButton, shownDialogButton } from './window_dialog';
import { useTestDisplay, withWindow, WINDOW_DEADLINE_MS, type WindowRun } from './window_run';
import { BUTTONS, KEYSYMS, withAppWindowInput, type X11Input } from './x11_input';

const { skipReason } = useTestDisplay();
const SCREEN = { width: 412, height: 915 } as const;

/** Runs a dialog call in the page, as its own task, and waits until the preview shows the dialog. */
async function openDialog({ preview, driver }: WindowRun, call: string): Promise<void> {
  await driver.evaluateInPage('window.__answers ??= []; 0');
  void preview.pageSession.send('Runtime.evaluate', { expression: `setTimeout(() => __answers.push(${call}))` });
  await shownDialogButton(preview, 'positive');
}

async function answers(run: WindowRun, count: number): Promise<unknown> {
  await expect.poll(() => run.driver.evaluateInPage('__answers.length')).toBe(count);
  return run.driver.evaluateInPage('__answers');
}

async function dialogGone(preview: PreviewHandle): Promise<void> {
  await expect.poll(() => preview.dialogButtonCenter('positive')).toBeNull();
}

describe.skipIf(skipReason !== undefined)('JavaScript dialogs in the window', () => {
  it(
    'are the phone\'s dialogs, drawn whole over the dimmed screen at the phone\'s width, and the page hears the button pressed',
    async () => {
      await withWindow({}, async (run) => {
        await openDialog(run, `confirm('Discard the draft?')`);
        await withAppWindowInput(async (x11) => {
          const shown = Screenshot.ofRgba(await x11.windowPixels(SCREEN));
          expect(shown.share(DIALOG_COLOURS.surfaceContainerHigh, 2), 'the dialog\'s card').toBeGreaterThan(0.05);
          const positive = run.preview.dialogButtonCenter('positive')!;
          const negative = run.preview.dialogButtonCenter('negative')!;
          expect(negative.x).toBeLessThan(positive.x);
          expect(positive.x).toBeLessThan(SCREEN.width);
        });
        await pressDialogButton(run.preview, 'positive');
        await dialogGone(run.preview);
        await openDialog(run, `confirm('Discard the draft?')`);
        await pressDialogButton(run.preview, 'negative');
        expect(await answers(run, 2)).toEqual([true, false]);
        expect(run.lines.filter((line) => line.includes('dialog'))).toEqual([
          expect.stringMatching(/confirm "Discard the draft\?".*OK by the user/),
          expect.stringMatching(/confirm "Discard the draft\?".*Cancel by the user/),
        ]);
        expect(await run.driver.evaluateInPage('[innerWidth, outerWidth]')).toEqual([412, 412]);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'take a prompt\'s answer from the keyboard, and are cancelled by Back, Escape and a press outside them',
    async () => {
      await withWindow({}, async (run) => {
        // The default text starts selected, as in the WebView's prompt: the first key replaces it.
        await openDialog(run, `prompt('Your name?', 'Someone')`);
        await withAppWindowInput(async (x11) => {
          await x11.type('Adx');
          await x11.pressKeys([KEYSYMS.backSpace]);
          await x11.type('a L');
          await x11.pressKeys([KEYSYMS.returnKey]);
        });
        expect(await answers(run, 1)).toEqual(['Ada L']);

        const cancels: Array<[string, (x11: X11Input) => Promise<void>]> = [
          ['the mouse\'s back button', (x11) => x11.clickOnScreen(BUTTONS.back, { x: 200, y: 450 })],
          ['Alt+Left', (x11) => x11.pressKeys([KEYSYMS.altLeft, KEYSYMS.left])],
          ['Escape', (x11) => x11.pressKeys([KEYSYMS.escape])],
          ['a press outside the dialog', (x11) => x11.clickOnScreen(BUTTONS.left, { x: 200, y: 40 })],
        ];
        for (const [index, [, cancel]] of cancels.entries()) {
          await openDialog(run, `prompt('Your name?', 'kept')`);
          await withAppWindowInput(cancel);
          await dialogGone(run.preview);
          expect(await answers(run, index + 2)).toEqual(['Ada L', ...cancels.slice(0, index + 1).map(() => null)]);
        }
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'draw a frame\'s dialog too, from another renderer process, once the page\'s open one is answered',
    async () => {
      const page = {
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: `<!doctype html><body style="margin:0"><iframe style="border:0;width:412px;height:100px"></iframe><script>
          window.__answers = [];
          addEventListener('message', (event) => __answers.push(event.data));
          document.querySelector('iframe').src = 'https://${DEMO_PARTNER_HOST}:' + location.port + '/app/partner';
        </script></body>`,
      };
      const partner = {
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: `<!doctype html><script>addEventListener('message', () => { alert('From the partner'); parent.postMessage('partner answered', '*'); });</script>`,
      };
      await withWindow({ demoSite: { extraRoutes: { '/app': page, '/app/partner': partner } } }, async (run) => {
        await expect.poll(() => run.driver.evaluateInPage(`performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/app/partner'))`)).toBe(true);
        await run.driver.evaluateInPage(`new Promise((resolve) => setTimeout(resolve, 300))`);
        void run.preview.pageSession.send('Runtime.evaluate', { expression: `setTimeout(() => { frames[0].postMessage('go', '*'); __answers.push(confirm('From the page')); })` });
        for (let dialog = 0; dialog < 2; dialog++) {
          await pressDialogButton(run.preview, 'positive');
          if (dialog === 0) await dialogGone(run.preview).catch(() => undefined);
        }
        await expect.poll(() => run.driver.evaluateInPage('__answers.slice().sort()')).toEqual(['partner answered', true].sort());
        expect(run.lines.filter((line) => line.includes('dialog  ')).length).toBe(2);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
