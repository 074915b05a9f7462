import { acrossCommit, type CdpSession } from '../chromium';
import type { Point } from './frame_renderer';

const ALT_MODIFIER = 1;

/**
 * A person's input to the preview's page, sent as Chromium's own input events, and
 * the page's answers, for tests and benchmarks that drive the preview.
 */
export class PageDriver {
  constructor(private readonly session: CdpSession) {}

  /**
   * A left click at a point of the window, as a mouse makes it; the page gets the tap a
   * finger makes. Chromium leaves the press and the release unanswered when it turns
   * them into touch, so they are sent and not waited for: the caller waits for what the page does.
   */
  async click({ x, y }: Point): Promise<void> {
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const press of [{ type: 'mousePressed', buttons: 1 }, { type: 'mouseReleased', buttons: 0 }] as const) {
      this.session.send('Input.dispatchMouseEvent', { ...press, x, y, button: 'left', clickCount: 1 }).catch(() => undefined);
    }
  }

  /** The system Back request as a person gives it: Alt+Left. */
  async pressBack(): Promise<void> {
    const key = { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, modifiers: ALT_MODIFIER };
    await this.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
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
