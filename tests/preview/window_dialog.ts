/**
 * A preview in a real window for the system's dialogs and pickers: a person's input on
 * the phone page (mouse, keys, an input method), and what the site's tab then holds.
 */
import { expect } from 'vitest';
import type { Point } from '../../desktop/chromium/finger_input';
import { runPreview } from '../../desktop/preview/run_preview';
import type { PreviewHandle, PreviewOptions } from '../../desktop/preview/preview_types';
import { within } from './preview_run';
import { useTestDisplay } from './window_run';

export const WINDOW_DEADLINE_MS = 60_000;

/** An X display of the file's own (Xvfb's, where it exists), for the phone window; answers why windows cannot be tested here, or undefined. */
export function useWindowDisplay(): { readonly skipReason: string | undefined } {
  return { skipReason: useTestDisplay().skipReason };
}

/** A page of the demo site's own, served at /app. */
export function appPage(body: string): NonNullable<PreviewOptions['demoSite']> {
  return { extraRoutes: { '/app': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0">${body}</body></html>` } } };
}

/** A preview whose phone page is a window, for one group of cases, closed after it whatever they did. */
export async function withWindow(options: Partial<PreviewOptions>, test: (phone: Phone) => Promise<void>): Promise<void> {
  const lines: string[] = [];
  const preview = await runPreview({ headless: false, output: (line) => lines.push(line), env: process.env, ...options });
  try {
    await within(preview.firstPageFinished, 'the first page', 20_000);
    await test(new Phone(preview, lines));
  } finally {
    await preview.close();
  }
}

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
};

/** The person at the phone window: every input goes to the phone page, as the desktop gives it. */
export class Phone {
  constructor(
    readonly preview: PreviewHandle,
    readonly lines: readonly string[],
  ) {}

  /** Runs an expression in the site's page, as its scripts would, and answers its value. */
  async site(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.preview.pageSession.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(`The site's page threw on ${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }

  /** Runs an expression in the phone page (the window's own DOM) and answers its value. */
  async phonePage(expression: string): Promise<unknown> {
    const { result } = await this.preview.phonePageSession.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    return result.value;
  }

  /** Starts a call in the site's page as a task of its own (a dialog blocks its script), its value kept in __answers. */
  async startInSite(call: string): Promise<void> {
    await this.site('window.__answers ??= []; 0');
    void this.preview.pageSession.send('Runtime.evaluate', { expression: `setTimeout(async () => __answers.push(await (${call})))` }).catch(() => undefined);
  }

  /** The site's __answers once it holds `count` of them. */
  async answers(count: number): Promise<unknown[]> {
    await expect.poll(() => this.site('__answers.length'), { timeout: 10_000 }).toBe(count);
    return (await this.site('__answers')) as unknown[];
  }

  /** Waits until the phone page shows an element, and answers its centre. */
  async shown(selector: string): Promise<Point> {
    let at: Point | null = null;
    await expect.poll(async () => (at = await this.preview.phonePagePoint(selector)), { timeout: 10_000, message: `the phone page shows ${selector}` }).not.toBeNull();
    return at!;
  }

  async gone(selector: string): Promise<void> {
    await expect.poll(() => this.preview.phonePagePoint(selector), { timeout: 10_000, message: `the phone page no longer shows ${selector}` }).toBeNull();
  }

  /** The texts of the dialog up on the phone page, as the person reads them. */
  async dialogTexts(): Promise<{ title: string | null; message: string | null; buttons: string[] }> {
    await this.shown('.vd-dialog');
    return (await this.phonePage(`(() => {
      const dialog = document.querySelector('.vd-dialog');
      return {
        title: dialog.querySelector('.vd-headline')?.textContent ?? null,
        message: dialog.querySelector('.vd-message')?.textContent ?? null,
        buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent),
      };
    })()`)) as { title: string | null; message: string | null; buttons: string[] };
  }

  /** A click with the mouse's primary button at a point of the phone page. */
  async click(at: Point): Promise<void> {
    const session = this.preview.phonePageSession;
    await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'none', buttons: 0 });
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 });
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 });
  }

  /** Clicks the phone page's element once it shows. */
  async clickShown(selector: string): Promise<void> {
    await this.click(await this.shown(selector));
  }

  /** Clicks the dialog's button that reads `label` (the newest dialog's, where two are up). */
  async clickButton(label: string): Promise<void> {
    await this.shown('.vd-dialog');
    const found = await this.phonePage(`(() => {
      document.querySelector('[data-test-button]')?.removeAttribute('data-test-button');
      const dialogs = document.querySelectorAll('.vd-dialog');
      const button = [...dialogs[dialogs.length - 1].querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)});
      button?.setAttribute('data-test-button', '');
      return button !== undefined;
    })()`);
    if (!found) throw new Error(`The dialog has no button "${label}": it has ${JSON.stringify((await this.dialogTexts()).buttons)}`);
    await this.clickShown('[data-test-button]');
  }

  /** A tap on the site's element through the phone page's picture of it: where a person clicks it in the window. */
  async tapSite(selector: string): Promise<void> {
    const at = (await this.site(`(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`)) as Point | null;
    if (!at) throw new Error(`The site's page has no element matching ${selector}`);
    await this.tapSiteAt(at);
  }

  /** A tap at a point of the site's view (its CSS pixels), clicked where the phone page draws that point. */
  async tapSiteAt(at: Point): Promise<void> {
    await this.shown('.site-picture[src]');
    const box = (await this.phonePage(`(() => {
      const r = document.querySelector('.site-picture').getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    })()`)) as { left: number; top: number; width: number; height: number };
    const size = (await this.site('({ width: innerWidth, height: innerHeight })')) as { width: number; height: number };
    await this.click({ x: box.left + (at.x * box.width) / size.width, y: box.top + (at.y * box.height) / size.height });
  }

  /** The mouse's back button (the fourth) pressed and released over the phone page. */
  async mouseBack(): Promise<void> {
    const session = this.preview.phonePageSession;
    const at = { x: 200, y: 400 };
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'back', buttons: 8, clickCount: 1 });
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'back', buttons: 0, clickCount: 1 });
  }

  /** A named key (Enter, Escape, Backspace) pressed and released on the desktop keyboard. */
  async press(name: keyof typeof KEYS & string, modifiers = 0): Promise<void> {
    const key = KEYS[name];
    if (!key) throw new Error(`No key ${name}; the keys are ${Object.keys(KEYS).join(', ')}`);
    const session = this.preview.phonePageSession;
    const common = { key: name, code: key.code, windowsVirtualKeyCode: key.keyCode, nativeVirtualKeyCode: key.keyCode, modifiers };
    await session.send('Input.dispatchKeyEvent', { type: key.text ? 'keyDown' : 'rawKeyDown', ...common, ...(key.text ? { text: key.text, unmodifiedText: key.text } : {}) });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }

  /** Ctrl+A in the focused field: everything in it selected, for the next keys to replace. */
  async selectAll(): Promise<void> {
    const session = this.preview.phonePageSession;
    const common = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 };
    await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...common, commands: ['selectAll'] });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }

  /** Text typed a key at a time on the desktop keyboard, each key giving its own character (ü as a German keyboard's key). */
  async type(text: string): Promise<void> {
    const session = this.preview.phonePageSession;
    for (const character of text) {
      const upper = character.toUpperCase();
      const keyCode = /^[A-Z]$/.test(upper) ? upper.charCodeAt(0) : 0;
      const common = { key: character, windowsVirtualKeyCode: keyCode, ...(keyCode ? { code: `Key${upper}` } : {}) };
      await session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...common, text: character, unmodifiedText: character });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
    }
  }

  /** Text from an input method: composed step by step, then committed. */
  async compose(steps: readonly string[], commit: string): Promise<void> {
    const session = this.preview.phonePageSession;
    for (const step of steps) await session.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
    await session.send('Input.insertText', { text: commit });
  }
}

/**
 * Presses the positive (OK, Leave) or negative (Cancel, Stay) button of the JavaScript
 * dialog up on the phone page, with the mouse on the phone window, once it shows.
 */
export async function pressDialogButton(preview: PreviewHandle, button: 'positive' | 'negative'): Promise<void> {
  const phone = new Phone(preview, []);
  // The WebView's buttons end the row: the positive one last, the negative one before it.
  await phone.clickShown(button === 'positive' ? '.vd-dialog .vd-buttons button:last-child' : '.vd-dialog .vd-buttons button:nth-last-child(2)');
}
