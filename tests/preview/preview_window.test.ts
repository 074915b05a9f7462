import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PageDriver } from '../../desktop/preview/page_driver';
import { DisplayDriver } from './display_driver';
import { HIDDEN_BELOW } from '../../desktop/preview/phone_body';
import { STATUS_BAR_HEIGHT } from '../../desktop/preview/phone_system_layout';
import { previewMessages } from '../../desktop/preview/preview_messages';
import { runPreview } from '../../desktop/preview/run_preview';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { shownWindows } from '../../desktop/preview/window_title';
import { X11Connection } from '../../desktop/preview/x11_connection';
import { within } from './preview_run';
import { useTestDisplay } from './window_run';
import { withAppWindowInput } from './x11_input';

/** X's buttons: 3 the right, 9 a mouse's forward (thumb) button. */
const X11_BUTTONS = { right: 3, forward: 9 } as const;

const DEADLINE_MS = 40_000;
const PROJECT_ROOT = join(__dirname, '../..');
const FIRST_PAGE = /^\s+\d+\.\d{3} s {2}page\b/m;
const ALT = 1;
const CTRL = 2;
const { skipReason, display: testDisplay } = useTestDisplay();

async function appWindows() {
  const x11 = await X11Connection.open(testDisplay().env);
  try {
    return (await shownWindows(x11)).filter((window) => window.className === 'Veloran');
  } finally {
    x11.close();
  }
}

async function withWindow(test: (preview: PreviewHandle, driver: PageDriver) => Promise<void>): Promise<void> {
  const preview = await runPreview({ headless: false, output: () => undefined, env: { ...process.env, ...testDisplay().env } });
  try {
    await within(preview.firstPageFinished, 'the first page');
    await test(preview, new DisplayDriver(preview.pageSession));
  } finally {
    await preview.close();
  }
}

describe.skipIf(skipReason !== undefined)('the preview in a window', () => {
  it(
    'opens one app window titled "Veloran", the phone\'s page filling it from its top edge, kept so when the page changes its title',
    async () => {
      await withWindow(async (preview, driver) => {
        await driver.evaluateInPage(`document.title = 'A title of the site'`);
        await expect.poll(async () => (await appWindows()).map((window) => window.name), { timeout: 5_000 }).toEqual(['Veloran']);
        // No tab strip, address bar or warning bar: Chromium's window is the page's view, the
        // web view, the screen less the status bar, with room out of sight below it for the hover bubble.
        const sizes = await driver.evaluateInPage('[outerWidth, outerHeight, innerWidth, innerHeight, devicePixelRatio]');
        expect(sizes).toEqual([412, 915 - STATUS_BAR_HEIGHT + HIDDEN_BELOW, 412, 915 - STATUS_BAR_HEIGHT, 2.625]);
        expect(preview.state).toBe('page');
      });
    },
    DEADLINE_MS,
  );

  it(
    'draws the phone around each preview\'s own page when two run at once',
    async () => {
      await withWindow(async () => {
        await withWindow(async () => {
          const x11 = await X11Connection.open(testDisplay().env);
          try {
            const phones = (await shownWindows(x11)).filter((window) => window.className === 'Veloran');
            const pagesInside = await Promise.all(phones.map(async ({ window }) => (await x11.children(window)).length));
            expect(phones.length).toBe(2);
            // Each holds one page window of Chromium's and its keyboard's place.
            expect(pagesInside).toEqual([2, 2]);
          } finally {
            x11.close();
          }
        });
      });
    },
    DEADLINE_MS,
  );

  it(
    'turns the person\'s mouse into a finger on the page, as the phone\'s page is touched',
    async () => {
      await withWindow(async (_, driver) => {
        await driver.evaluateInPage(`window.__heard = [];
          for (const type of ['touchstart', 'pointerdown', 'click']) addEventListener(type, (event) => __heard.push([type, event.pointerType ?? '']), true); 0`);
        await withAppWindowInput((x11) => x11.click(1, { x: 200, y: 700 }), testDisplay().env);
        await expect.poll(() => driver.evaluateInPage('__heard')).toEqual([
          ['pointerdown', 'touch'],
          ['touchstart', ''],
          ['click', 'touch'],
        ]);
      });
    },
    DEADLINE_MS,
  );

  it(
    'steps back on Alt+Left and on the mouse\'s back button',
    async () => {
      await withWindow(async (preview, driver) => {
        for (const input of ['keyboard', 'mouse'] as const) {
          let page = preview.nextState('page');
          await driver.tap(await driver.centerOf('#second'));
          await within(page, 'the second page');
          page = preview.nextState('page');
          await driver.pressBack(input);
          await within(page, `the first page after Back by ${input}`);
          expect(await driver.currentUrl()).toBe(preview.siteUrl);
        }
      });
    },
    DEADLINE_MS,
  );

  it(
    'keeps the browser\'s own Forward, Reload and context menu away while the page still hears them, and closes windows the browser opens',
    async () => {
      await withWindow(async (preview, driver) => {
        // The page's listener on the document runs before the window's own, and looks once every listener has run.
        await driver.evaluateInPage(`window.__heard = [];
          for (const type of ['keydown', 'mouseup', 'contextmenu']) document.addEventListener(type, (event) => setTimeout(() =>
            __heard.push([type, event.key ?? event.button, event.defaultPrevented])));`);
        const key = (key: string, code: string, keyCode: number, modifiers = 0) =>
          preview.pageSession.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
        await key('ArrowRight', 'ArrowRight', 39, ALT);
        await key('F5', 'F5', 116);
        await key('r', 'KeyR', 82, CTRL);
        await key('a', 'KeyA', 65);
        // The mouse is a finger on the phone's page: its right button a long press, its forward button nothing.
        await withAppWindowInput(async (x11) => {
          await x11.click(X11_BUTTONS.right, { x: 200, y: 500 });
          await x11.click(X11_BUTTONS.forward, { x: 200, y: 500 });
        }, testDisplay().env);
        await expect.poll(() => driver.evaluateInPage('__heard.length')).toBe(5);
        expect(await driver.evaluateInPage('__heard')).toEqual([
          ['keydown', 'ArrowRight', true],
          ['keydown', 'F5', true],
          ['keydown', 'r', true],
          ['keydown', 'a', false],
          // A long press's context menu, which no pointer button made; Chromium's own menu stays shut.
          ['contextmenu', -1, true],
        ]);

        // As Ctrl+N, history or downloads would: a window of the browser's own, opened by no page.
        await preview.pageSession.send('Target.createTarget', { url: 'about:blank', newWindow: true });
        await expect.poll(async () => (await appWindows()).length, { timeout: 5_000 }).toBe(1);
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
      });
    },
    DEADLINE_MS,
  );

  it(
    'ends with a line saying so and exit code 0 when a person closes the window',
    async () => {
      const child = spawn(process.execPath, ['desktop/start_preview.cjs'], { cwd: PROJECT_ROOT, env: { ...process.env, ...testDisplay().env }, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      const firstPage = new Promise<void>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          if (FIRST_PAGE.test(stdout)) resolve();
        });
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        await within(firstPage, 'the first page');
        const [window] = await appWindows();
        const x11 = await X11Connection.open(testDisplay().env);
        await x11.askToClose(window!.window).finally(() => x11.close());
        expect(await within(exited, 'the preview\'s end')).toBe(0);
        expect(stdout).toContain(previewMessages.ended('the browser window was closed'));
        expect(await appWindows()).toEqual([]);
      } finally {
        child.kill('SIGKILL');
      }
    },
    DEADLINE_MS,
  );
});
