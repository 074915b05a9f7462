import type { CdpSession } from './cdp_connection';

/** A point of the view, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Moves of a swipe: enough for Chromium to see a scroll gesture and its speed. */
const SWIPE_STEPS = 5;

/**
 * A person's finger on a tab, given as Chromium's own touch input, from which Chromium
 * reads gestures as the phone does: a tap gives touch events, a touch pointer and a
 * click; a swipe scrolls and flings, with no click. Each touch is sent once Chromium has
 * taken the one before it.
 */
export async function fingerTap(session: CdpSession, at: Point): Promise<void> {
  await touch(session, 'touchStart', at);
  await touch(session, 'touchEnd');
}

export async function fingerSwipe(session: CdpSession, from: Point, to: Point): Promise<void> {
  await touch(session, 'touchStart', from);
  for (let step = 1; step <= SWIPE_STEPS; step += 1) {
    await touch(session, 'touchMove', { x: from.x + ((to.x - from.x) * step) / SWIPE_STEPS, y: from.y + ((to.y - from.y) * step) / SWIPE_STEPS });
  }
  await touch(session, 'touchEnd');
}

async function touch(session: CdpSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  await session.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}
