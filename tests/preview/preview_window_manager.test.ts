import { describe, expect, it } from 'vitest';
import { KEYBOARD_HEIGHT, STATUS_BAR_HEIGHT } from '../../desktop/preview/phone_system_layout';
import { Screenshot, type Rgb } from './screenshot_pixels';
import { pressDialogButton, shownDialogButton } from './window_dialog';
import { useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';
import { BUTTONS, KEYSYMS, withAppWindowInput } from './x11_input';

const { skipReason } = useTestDisplay({ windowManager: true });
const SCREEN = { width: 412, height: 915 } as const;
const BLUE: Rgb = [0, 0, 0xff];
const STATUS_BAR_ICONS: Rgb = [0x1d, 0x1b, 0x20];
const PAGE = {
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><body style="margin:0;background:#0000ff"><input id="name" style="margin:40px;font-size:20px"></body>`,
};

describe.skipIf(skipReason !== undefined)('the preview\'s window under a desktop\'s window manager', () => {
  it(
    'is the phone\'s screen all the same: the status bar, the page taking typing, the keyboard, and the preview\'s dialogs',
    async () => {
      await withWindow({ demoSite: { extraRoutes: { '/app': PAGE } } }, async ({ preview, driver }) => {
        await withAppWindowInput(async (x11) => {
          expect(await x11.windowSize()).toEqual(SCREEN);
          await x11.click(BUTTONS.left, await driver.centerOf('#name'));
          // A person types once the field has the focus and the keyboard is up.
          await expect.poll(() => preview.phoneSystem.layout).toEqual({ statusBar: true, keyboard: true });
          await x11.type('Ada');
          await expect.poll(() => driver.evaluateInPage(`document.getElementById('name').value`)).toBe('Ada');
          await expect
            .poll(async () => {
              const shown = Screenshot.ofRgba(await x11.windowPixels(SCREEN));
              const keyboardTop = SCREEN.height - KEYBOARD_HEIGHT;
              return [shown.rowShare(STATUS_BAR_HEIGHT / 2, [STATUS_BAR_ICONS]) > 0.03, shown.rowShare(keyboardTop - 2, [BLUE]), shown.rowShare(keyboardTop + 20, [BLUE]) < 0.1];
            }, { timeout: 5_000 })
            .toEqual([true, 1, true]);
        });
        void preview.pageSession.send('Runtime.evaluate', { expression: `setTimeout(() => window.__answer = confirm('Sure?'))` });
        await pressDialogButton(preview, 'positive');
        await expect.poll(() => driver.evaluateInPage('window.__answer')).toBe(true);
        // The preview's dialog keeps the typing, though Chromium opens its own behind it.
        void preview.pageSession.send('Runtime.evaluate', { expression: `setTimeout(() => window.__answer = prompt('Name?', ''))` });
        await shownDialogButton(preview, 'positive');
        await withAppWindowInput(async (typist) => {
          await typist.type('Bo');
          await typist.pressKeys([KEYSYMS.returnKey]);
        });
        await expect.poll(() => driver.evaluateInPage('window.__answer')).toBe('Bo');
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
