import type { CdpSession } from '../../../desktop/chromium';
import { evaluateIn } from './chromium_screen';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A button other than the left, and keys held (the protocol's modifiers: 2 is Ctrl); only a mouse that is not a finger has them. */
export interface ClickWith {
  readonly button?: 'left' | 'middle';
  readonly modifiers?: number;
}

/**
 * A person's mouse on the tab, sent as Chromium's own input events: no script of the
 * page's or the test's makes the gesture. Chromium turns each into touch, as the phone's
 * profile asks, and leaves the command unanswered then, so none is waited for: the test
 * waits for what the page does instead.
 */
export function mouse(session: CdpSession) {
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', { x, y }: Point, buttons: number, { button = 'left', modifiers = 0 }: ClickWith = {}) => {
    session.send('Input.dispatchMouseEvent', { type, x, y, button, buttons, modifiers, clickCount: 1 }).catch(() => undefined);
  };
  return {
    click(at: Point, how: ClickWith = {}): void {
      send('mousePressed', at, how.button === 'middle' ? 4 : 1, how);
      send('mouseReleased', at, 0, how);
    },
    drag(from: Point, to: Point): void {
      send('mousePressed', from, 1);
      const steps = 5;
      for (let step = 1; step <= steps; step += 1) {
        send('mouseMoved', { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }, 1);
      }
      send('mouseReleased', to, 0);
    },
  };
}

/** The centre of the first element matching `selector` in a session's page, scrolled into view, in its view's coordinates, read without a gesture. */
export async function centreOf(session: CdpSession, selector: string): Promise<Point> {
  const point = await evaluateIn<Point | null>(
    session,
    `(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      element?.scrollIntoView({ block: 'center' });
      const box = element?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`,
    undefined,
    { userGesture: false },
  );
  if (!point) throw new Error(`The page has no element matching ${selector}; is the expected page showing?`);
  return point;
}
