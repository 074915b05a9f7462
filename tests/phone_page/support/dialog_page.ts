import { build } from 'esbuild';
import { join } from 'node:path';
import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import { launchChromium, type ChromiumBrowser } from '../../../desktop/chromium/launch_chromium';
import type { DialogAnswer, DialogRequest } from '../../../desktop/phone_page/phone_page_protocol';
import { bareTab } from '../../integration/support/bare_tab';

const DIALOGS = join(__dirname, '../../../desktop/phone_page/page/dialogs');

/** The dialogs' entry point bundled as the phone page bundles it, with a few handles for the test. */
async function testBundle(): Promise<string> {
  const entry = `
    import { showDialog } from './show_dialog';
    const layer = document.createElement('div');
    layer.id = 'layer';
    layer.style.cssText = 'position:absolute;inset:0;overflow:hidden';
    document.body.append(layer);
    let shown;
    const everyClosing = [];
    globalThis.__dialogs = {
      open(request) {
        this.openWith(request, new AbortController());
      },
      openWith(request, closing) {
        everyClosing.push(closing);
        const handle = showDialog(layer, request, closing.signal);
        shown = { handle, closing, answer: undefined };
        const mine = shown;
        handle.answer.then((answer) => (mine.answer = answer));
      },
      answer: () => shown && shown.answer,
      back: () => shown.handle.back(),
      abort: () => shown.closing.abort(),
      abortEvery: () => everyClosing.splice(0).forEach((closing) => closing.abort()),
    };`;
  const result = await build({ stdin: { contents: entry, resolveDir: DIALOGS, loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022' });
  return result.outputFiles[0]!.text;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One headless Chromium whose page holds the dialogs' layer over a phone-sized view. */
export class DialogPage {
  private constructor(
    private readonly browser: ChromiumBrowser,
    readonly session: CdpSession,
  ) {}

  static async start(): Promise<DialogPage> {
    const bundle = await testBundle();
    const browser = await launchChromium({ headless: true });
    try {
      const { session, loaded } = await bareTab(browser);
      await session.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 892, deviceScaleFactor: 1, mobile: false });
      await loaded('about:blank');
      const page = new DialogPage(browser, session);
      await page.evaluate(`document.documentElement.style.height = '100%'; document.body.style.cssText = 'margin:0;height:100%'; ${bundle}`);
      return page;
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(`The page threw for ${expression.slice(0, 200)}: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`);
    return reply.result.value as T;
  }

  /** Opens a dialog on a phone page whose language (the phone's) is `locale`, and waits until it has been drawn, as a person would. */
  async open(request: DialogRequest, locale = 'en-US'): Promise<void> {
    await this.evaluate(`document.documentElement.lang = ${JSON.stringify(locale)}; __dialogs.open(${JSON.stringify(request)})`);
    await this.evaluate('new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))');
  }

  /** The answer given so far, or undefined while the dialog is up. */
  answerSoFar(): Promise<DialogAnswer | undefined> {
    return this.evaluate('__dialogs.answer()');
  }

  /** The answer, once the dialog has been answered (input is sent without waiting for the page's events). */
  async answer(): Promise<DialogAnswer> {
    for (let tries = 0; tries < 100; tries += 1) {
      const answer = await this.answerSoFar();
      if (answer) return answer;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('The dialog gave no answer within 2 s.');
  }

  async centreOf(selector: string): Promise<Point> {
    const point = await this.evaluate<Point | null>(`(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`);
    if (!point) throw new Error(`No element matches ${selector}; is the expected dialog showing?`);
    return point;
  }

  /** A click of the mouse, which the phone page reads as a finger's tap, on the element's centre or a point. */
  async click(at: string | Point): Promise<void> {
    const { x, y } = typeof at === 'string' ? await this.centreOf(at) : at;
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
  }

  /** The button (or list row) whose text is `label`, clicked. */
  async clickText(label: string, within = '#layer'): Promise<void> {
    const index = await this.evaluate<number>(`[...document.querySelectorAll(${JSON.stringify(`${within} button, ${within} [role=radio], ${within} [role=option]`)})].findIndex((e) => e.textContent.trim() === ${JSON.stringify(label)})`);
    if (index < 0) throw new Error(`No button reads "${label}".`);
    await this.evaluate(`document.querySelectorAll(${JSON.stringify(`${within} button, ${within} [role=radio], ${within} [role=option]`)})[${index}].dataset.testTarget = 'yes'`);
    await this.click('[data-test-target="yes"]');
    await this.evaluate(`document.querySelector('[data-test-target="yes"]')?.removeAttribute('data-test-target')`);
  }

  async key(key: 'Enter' | 'Escape' | 'Tab'): Promise<void> {
    const codes = { Enter: 13, Escape: 27, Tab: 9 } as const;
    const text = key === 'Enter' ? '\r' : undefined;
    await this.session.send('Input.dispatchKeyEvent', { type: key === 'Enter' ? 'keyDown' : 'rawKeyDown', key, code: key, windowsVirtualKeyCode: codes[key], ...(text ? { text } : {}) });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: codes[key] });
  }

  /** Committed text, as an input method's result or a paste gives it. */
  async insertText(text: string): Promise<void> {
    await this.session.send('Input.insertText', { text });
  }

  /** Each character as a key of its own that types it. */
  async typeKeys(text: string): Promise<void> {
    for (const character of text) {
      await this.session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: character, text: character });
      await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: character });
    }
  }

  /** An input method composing `text` in steps, then committing it. */
  async compose(steps: readonly string[], committed: string): Promise<void> {
    for (const step of steps) await this.session.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
    await this.insertText(committed);
  }

  /** Ends whatever dialog is still up, so the next test starts on an empty layer. */
  async clear(): Promise<void> {
    await this.evaluate('__dialogs.abortEvery()');
  }
}
