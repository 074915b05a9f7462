import { setTimeout as sleep } from 'node:timers/promises';
import type { CdpSession } from '../chromium/cdp_connection';

/** How long the phone page may take to paint before what it was sent counts as shown: a hidden window paints nothing. */
const PAINT_DEADLINE_MS = 1_000;
const TWO_FRAMES = 'new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted(true))))';

/** Settles once the phone page has painted what it was sent before, or after a deadline where it paints nothing. */
export async function phonePagePainted(session: CdpSession): Promise<void> {
  const painting = session.send('Runtime.evaluate', { expression: TWO_FRAMES, awaitPromise: true }).catch(() => undefined);
  await Promise.race([painting, sleep(PAINT_DEADLINE_MS, undefined, { ref: false })]);
}
