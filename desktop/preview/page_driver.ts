import { acrossCommit } from '../chromium/across_commit';
import type { CdpSession } from '../chromium/cdp_connection';
import { fingerTap } from '../chromium/finger_input';
import type { Point } from '../chromium/finger_input';

const ALT_MODIFIER = 1;
const BACK_BUTTON_MASK = 8;

/**
 * A person's input to the preview's page, sent as Chromium's own input events (a finger
 * as touch, the keyboard's keys, the mouse's back button), and
 * the page's answers, for tests and benchmarks that drive the preview.
 */
export class PageDriver {
  /**
   * `session` is the site's tab; `phonePage`, where given, the phone page's, which takes
   * the person's Back as the phone's window does (the site's tab never hears it).
   */
  constructor(
    private readonly session: CdpSession,
    private readonly phonePage: CdpSession = session,
  ) {}

  /**
   * A finger's tap at a point of the window, as the phone's page is touched: given as
   * touch, from which Chromium makes the touch events, the touch pointer and the click.
   */
  tap(at: Point): Promise<void> {
    return fingerTap(this.session, at);
  }

  /** The system Back request as a person gives it on the phone's window: Alt+Left, or the mouse's back button. */
  async pressBack(input: 'keyboard' | 'mouse'): Promise<void> {
    if (input === 'keyboard') {
      const key = { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, modifiers: ALT_MODIFIER };
      await this.phonePage.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
      await this.phonePage.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
      return;
    }
    const at = { x: 1, y: 100 };
    await this.phonePage.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'back', buttons: BACK_BUTTON_MASK, clickCount: 1 });
    await this.phonePage.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'back', buttons: 0, clickCount: 1 });
  }

  /** The centre of the page's first element matching a selector, in window coordinates. */
  async centerOf(selector: string): Promise<Point> {
    const value = await this.evaluateInPage(`(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`);
    if (!value) throw new Error(`The page has no element matching ${selector}; is the expected page showing?`);
    return value as Point;
  }

  currentUrl(): Promise<string> {
    return acrossCommit(this.session, async () => {
      const history = await this.session.send('Page.getNavigationHistory');
      return history.entries[history.currentIndex]?.url ?? '';
    });
  }

  /** Runs an expression in the page's own world, as the site's scripts would, and answers its value. */
  async evaluateInPage(expression: string): Promise<unknown> {
    const answer = await this.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    return answer.result.value;
  }
}
