import { expect } from 'vitest';
import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import type { Point } from '../../../desktop/chromium/finger_input';
import type { PreviewHandle } from '../../../desktop/preview/preview_types';
import { STATUS_BAR_HEIGHT } from '../../../desktop/phone_page/web_view_size';

/** A page of the demo site's routes, in UTF-8 as a real server says it. */
export const html = (body: string) => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#fff">${body}</body></html>`,
});

/** A value computed in a page, by value; a thrown error fails the test with the page's words. */
export async function evaluateIn<T = unknown>(session: CdpSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression} failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

export const inSite = <T = unknown>(preview: PreviewHandle, expression: string): Promise<T> => evaluateIn<T>(preview.pageSession, expression);
export const onPhonePage = <T = unknown>(preview: PreviewHandle, expression: string): Promise<T> => evaluateIn<T>(preview.phonePageSession, expression);

/**
 * A person at the phone window: the mouse and the desktop's keyboard on the phone page,
 * never the site's tab. Headless, the phone page is the phone's screen at ratio 1, so a
 * point of the site's view is that point below the status bar.
 */
export class PhonePerson {
  constructor(private readonly preview: PreviewHandle) {}

  private get session(): CdpSession {
    return this.preview.phonePageSession;
  }

  /** Where a site element's centre shows on the phone page. */
  async siteElement(selector: string): Promise<Point> {
    const centre = await inSite<Point | null>(
      this.preview,
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const b = e.getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`,
    );
    if (!centre) throw new Error(`The site shows no ${selector}.`);
    return onScreen(centre, this.fullScreen ? 0 : STATUS_BAR_HEIGHT);
  }

  private get fullScreen(): boolean {
    return this.preview.system.moment.fullScreen;
  }

  async tapSite(selector: string): Promise<void> {
    await this.click(await this.siteElement(selector));
  }

  /** A phone page element's centre, once it shows. */
  async phoneElement(selector: string): Promise<Point> {
    let point: Point | null = null;
    await expect.poll(async () => (point = await this.preview.phonePagePoint(selector)), { message: `the phone page's ${selector}` }).not.toBeNull();
    return point!;
  }

  async click(at: Point): Promise<void> {
    await this.drag([at]);
  }

  /** The left button pressed at the first point, moved through the rest and released at the last, each step `stepMs` apart. */
  async drag(path: readonly Point[], { modifiers = 0, stepMs = 0, holdMs = 0 } = {}): Promise<void> {
    const [first, ...rest] = path;
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...first!, button: 'left', buttons: 1, clickCount: 1, modifiers });
    if (holdMs) await sleep(holdMs);
    for (const point of rest) {
      await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point, button: 'left', buttons: 1, modifiers });
      if (stepMs) await sleep(stepMs);
    }
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...(rest.at(-1) ?? first!), button: 'left', buttons: 0, clickCount: 1, modifiers });
  }

  /** The left button held down at a point, to be moved and released step by step. */
  async press(at: Point, modifiers = 0): Promise<{ moveTo(point: Point): Promise<void>; release(): Promise<void> }> {
    const session = this.session;
    let last = at;
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1, modifiers });
    return {
      moveTo: async (point) => {
        last = point;
        await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point, button: 'left', buttons: 1, modifiers });
      },
      release: async () => {
        await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...last, button: 'left', buttons: 0, clickCount: 1, modifiers });
      },
    };
  }

  /** The mouse's back button, pressed and released: the phone's Back. */
  async mouseBack(at: Point): Promise<void> {
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'back', buttons: 8, clickCount: 1 });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'back', buttons: 0, clickCount: 1 });
  }

  async wheel(at: Point, deltaY: number): Promise<void> {
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY });
  }

  /** One key of the desktop's keyboard, down and up, with the text it types. */
  async key(key: string, code: string, { text, modifiers = 0, windowsVirtualKeyCode }: { text?: string; modifiers?: number; windowsVirtualKeyCode?: number } = {}): Promise<void> {
    const common = { key, code, modifiers, ...(windowsVirtualKeyCode === undefined ? {} : { windowsVirtualKeyCode }) };
    await this.session.send('Input.dispatchKeyEvent', { type: text === undefined ? 'rawKeyDown' : 'keyDown', ...common, ...(text === undefined ? {} : { text, unmodifiedText: text }) });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
  }

  /** Characters typed one key each, as a desktop keyboard with a German layout types them. */
  async typeKeys(text: string): Promise<void> {
    for (const character of text) {
      const code = /[a-z]/i.test(character) ? `Key${character.toUpperCase()}` : (GERMAN_KEY_CODES[character] ?? '');
      await this.key(character, code, { text: character, modifiers: /[A-Z]/.test(character) ? SHIFT : 0 });
    }
  }
}

export const ALT = 1;
export const SHIFT = 8;
export const CONTROL = 2;
/** Where a German keyboard has its umlaut and sharp s keys. */
const GERMAN_KEY_CODES: Readonly<Record<string, string>> = { ü: 'BracketLeft', ö: 'Semicolon', ä: 'Quote', ß: 'Minus' };

function onScreen(point: Point, top: number): Point {
  return { x: point.x, y: point.y + top };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
