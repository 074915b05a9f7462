/**
 * What the benches read in the phone page itself, through Runtime.evaluate on its session:
 * when a picture of the site's view showing a given colour at a given point is on the
 * screen, and how many pictures the page has been sent. "On the screen" is the picture
 * loaded, decoded and painted: the frame after the one that drew it has begun (two
 * animation frames), so the time is never early, at most one frame late.
 */
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import type { Point } from '../../desktop/chromium/finger_input';
import { PHONE } from '../../desktop/chromium/phone_profile';
import { PHONE_PAGE_RECEIVER } from '../../desktop/phone_page/phone_page_protocol';

export type Colour = readonly [number, number, number];

/** JPEG pictures shift a flat colour by a few levels; two colours a bench tells apart differ by far more. */
const COLOUR_TOLERANCE = 48;
const WATCH = '__veloranBench';

/** Installed once per phone page: a wrapper round its receiver that counts the pictures, and the helpers below. */
const WATCH_SCRIPT = `globalThis.${WATCH} ??= (() => {
  const picture = () => document.querySelector('.site-picture');
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const frames = [];
  let lastReceived;
  const receive = globalThis[${JSON.stringify(PHONE_PAGE_RECEIVER)}];
  globalThis[${JSON.stringify(PHONE_PAGE_RECEIVER)}] = (update) => {
    if (update.kind !== 'frame') return receive(update);
    const at = performance.now();
    frames.push(at);
    receive(update);
    lastReceived = { src: picture()?.src, at };
  };
  const scale = (img) => img.naturalWidth / ${PHONE.width};
  const colourAt = (img, site) => {
    context.drawImage(img, site.x * scale(img), site.y * scale(img), 1, 1, 0, 0, 1, 1);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  };
  const near = (a, b) => a.every((value, index) => Math.abs(value - b[index]) <= ${COLOUR_TOLERANCE});
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const shows = (site, colour, deadlineMs) => new Promise((resolve, reject) => {
    const img = picture();
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      img.removeEventListener('load', check);
    };
    const check = async () => {
      if (done || !img.getAttribute('src')) return;
      const src = img.src;
      // A newer picture replacing this one while it decodes is checked by its own load.
      try { await img.decode(); } catch { return; }
      if (done || img.src !== src || !near(colourAt(img, site), colour)) return;
      finish();
      const receivedAt = lastReceived?.src === src ? lastReceived.at : undefined;
      resolve({ shownAt: await painted(), receivedAt, width: img.naturalWidth });
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error('no picture showed rgb(' + colour.join(', ') + ') at ' + site.x + ', ' + site.y + ' within ' + deadlineMs + ' ms'));
    }, deadlineMs);
    img.addEventListener('load', check);
    void check();
  });
  const watch = {
    pointOf(site) {
      const box = picture().getBoundingClientRect();
      const cssScale = box.width / ${PHONE.width};
      return { x: box.left + site.x * cssScale, y: box.top + site.y * cssScale };
    },
    shows,
    /** The next press on the page, to the picture that shows its change. */
    watchTap(site, colour, deadlineMs) {
      let pressedAt;
      addEventListener('pointerdown', (event) => { pressedAt = event.timeStamp; }, { capture: true, once: true });
      watch.tap = shows(site, colour, deadlineMs).then(({ shownAt, receivedAt, width }) => ({ ms: shownAt - pressedAt, receivedMs: receivedAt === undefined ? null : receivedAt - pressedAt, width }));
    },
    resetFrames() {
      frames.length = 0;
      watch.since = performance.now();
    },
    frameCount() {
      return { frames: frames.length, ms: performance.now() - watch.since };
    },
  };
  return watch;
})(), true`;

export class PhonePageWatch {
  private constructor(private readonly session: CdpSession) {}

  static async install(session: CdpSession): Promise<PhonePageWatch> {
    const watch = new PhonePageWatch(session);
    await watch.evaluate(WATCH_SCRIPT);
    return watch;
  }

  /** Where a point of the site's view is drawn on the phone page, in its CSS pixels. */
  pointOf(site: Point): Promise<Point> {
    return this.call<Point>(`pointOf(${JSON.stringify(site)})`);
  }

  /** Resolves once a picture showing `colour` at `site` is on the screen: the current one, or one still to come. */
  shows(site: Point, colour: Colour, deadlineMs: number): Promise<{ shownAt: number; receivedAt?: number; width: number }> {
    return this.call(`shows(${JSON.stringify(site)}, ${JSON.stringify(colour)}, ${deadlineMs})`);
  }

  /** Arms the watch before the press is sent, so that nothing of it can come first. */
  watchTap(site: Point, colour: Colour, deadlineMs: number): Promise<void> {
    return this.call(`watchTap(${JSON.stringify(site)}, ${JSON.stringify(colour)}, ${deadlineMs})`);
  }

  /**
   * Milliseconds from the press, as the phone page's own event has it, to the changed
   * picture on the screen, and to its arrival in the page (null when another came on its
   * heels); and that picture's width in pixels.
   */
  tapShown(): Promise<{ ms: number; receivedMs: number | null; width: number }> {
    return this.call(`tap`);
  }

  resetFrames(): Promise<void> {
    return this.call('resetFrames()');
  }

  /** The pictures the page was sent since resetFrames, and the milliseconds since. */
  frameCount(): Promise<{ frames: number; ms: number }> {
    return this.call('frameCount()');
  }

  private call<T>(expression: string): Promise<T> {
    return this.evaluate(`globalThis.${WATCH}.${expression}`) as Promise<T>;
  }

  private async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(`The phone page's watch failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }
}
