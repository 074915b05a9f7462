import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import { fingerSwipe, fingerTap } from '../../../desktop/chromium/finger_input';
import { unlessGone } from '../../../desktop/chromium/gone_answers';
import { evaluateIn } from './chromium_screen';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A button other than the left, and keys held (the protocol's modifiers: 2 is Ctrl); only a mouse has them. */
export interface ClickWith {
  readonly button?: 'left' | 'middle';
  readonly modifiers?: number;
}

/**
 * A person's finger on the tab, as Chromium's own touch input (finger_input.ts): no
 * script of the page's or the test's makes the gesture, and Chromium reads it as the
 * phone does, whatever its touch emulator for the mouse does in a given build. A caller
 * may leave the gesture to run; one whose page goes away meanwhile ends quietly.
 */
export function finger(session: CdpSession) {
  return {
    tap: (at: Point): Promise<void> => fingerTap(session, at).catch(unlessGone),
    swipe: (from: Point, to: Point): Promise<void> => fingerSwipe(session, from, to).catch(unlessGone),
  };
}

/**
 * A person's mouse on the tab, for what only a mouse has (the middle button, keys held).
 * Its commands are not waited for: a click that opens a dialog holds its answer.
 */
export function mouse(session: CdpSession) {
  const send = (type: 'mousePressed' | 'mouseReleased', { x, y }: Point, buttons: number, { button = 'left', modifiers = 0 }: ClickWith) => {
    session.send('Input.dispatchMouseEvent', { type, x, y, button, buttons, modifiers, clickCount: 1 }).catch(unlessGone);
  };
  return {
    click(at: Point, how: ClickWith = {}): void {
      send('mousePressed', at, how.button === 'middle' ? 4 : 1, how);
      send('mouseReleased', at, 0, how);
    },
  };
}

/** A tap, or a mouse's click where a button or keys are asked for. */
export function press(session: CdpSession, at: Point, how?: ClickWith): Promise<void> {
  if (how === undefined) return finger(session).tap(at);
  mouse(session).click(at, how);
  return Promise.resolve();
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
