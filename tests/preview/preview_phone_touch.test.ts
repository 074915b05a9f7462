import { describe, expect, it } from 'vitest';
import type { Point } from '../../desktop/chromium/finger_input';
import { STATUS_BAR_HEIGHT } from '../../desktop/phone_page/web_view_size';
import { withPreview } from './preview_run';
import { CONTROL, html, inSite, PhonePerson, sleep } from './support/phone_person';

const DEADLINE_MS = 60_000;

/** A long page that keeps what the site heard of touch: each event's type and how many fingers were down. */
const LONG_PAGE = html(`<div style="height:6000px;background:linear-gradient(#fff,#00f)"></div>
  <script>
    window.touches = [];
    window.landed = [];
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
      addEventListener(type, (event) => {
        touches.push(type + ' ' + event.touches.length);
        if (event.touches.length === 2 && type === 'touchstart') landed = [...event.touches].map((touch) => [touch.clientX, touch.clientY]);
      }, { passive: true });
  </script>`);

/** A finger's path on the phone page, straight from one point to another in even steps. */
function path(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, step) => ({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }));
}

/** The site's scroll position once it has stopped moving. */
async function settledScroll(read: () => Promise<number>): Promise<number> {
  let last = await read();
  for (;;) {
    await sleep(250);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

describe('the mouse on the phone\'s screen as a finger', () => {
  it(
    'scrolls the site with a drag that flings on beyond its own distance, and with the wheel',
    async () => {
      await withPreview({ demoSite: { extraRoutes: { '/app': LONG_PAGE } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        const scrollY = () => inSite<number>(preview, 'scrollY');
        // 300 px upwards in 80 ms, let go while moving: the page goes on and slows down.
        const distance = 300;
        await person.drag(path({ x: 200, y: 700 }, { x: 200, y: 700 - distance }, 8), { stepMs: 10 });
        const flung = await settledScroll(scrollY);
        expect(flung, 'the fling carried the page on').toBeGreaterThan(distance * 1.5);
        expect(await inSite(preview, `touches.filter((t) => t.startsWith('touchmove')).length`), 'the site heard the finger move').toBeGreaterThan(0);

        // A slow drag that stops before letting go moves the page by its distance only.
        const slow = await person.press({ x: 200, y: 600 });
        for (const point of path({ x: 200, y: 600 }, { x: 200, y: 400 }, 10).slice(1)) {
          await slow.moveTo(point);
          await sleep(30);
        }
        await sleep(300);
        await slow.release();
        const dragged = (await settledScroll(scrollY)) - flung;
        expect(dragged).toBeGreaterThan(150);
        expect(dragged).toBeLessThan(230);

        const before = await scrollY();
        await person.wheel({ x: 200, y: 400 + STATUS_BAR_HEIGHT }, 240);
        // By the wheel's own distance, to the device pixel the page scrolls in.
        await expect.poll(async () => Math.abs((await scrollY()) - before - 240)).toBeLessThan(0.5);
      });
    },
    DEADLINE_MS,
  );

  it(
    'gives the site two fingers for a drag with Ctrl held, spread around the press point',
    async () => {
      await withPreview({ demoSite: { extraRoutes: { '/app': LONG_PAGE } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        const press = { x: 220, y: 400 };
        const pressed = await person.press(press, CONTROL);
        await expect.poll(() => inSite<number[][]>(preview, 'landed.length')).toBe(2);
        const [one, other] = await inSite<number[][]>(preview, 'landed');
        // Mirrored around the press point, in the site's own pixels, a little apart.
        expect((one![0]! + other![0]!) / 2).toBeCloseTo(press.x, 0);
        expect((one![1]! + other![1]!) / 2).toBeCloseTo(press.y - STATUS_BAR_HEIGHT, 0);
        expect(Math.abs(one![0]! - other![0]!)).toBeGreaterThan(0);
        for (const point of path(press, { x: 300, y: 500 }, 6).slice(1)) await pressed.moveTo(point);
        await pressed.release();
        await expect.poll(() => inSite<string[]>(preview, 'touches.at(-1)')).toBe('touchend 0');
        const heard = await inSite<string[]>(preview, 'touches');
        // The second finger lands as the first is down, and lifts before it, as Android reports two fingers.
        expect(heard.slice(0, 2)).toEqual(['touchstart 1', 'touchstart 2']);
        expect(heard.slice(2, -2).every((event) => event === 'touchmove 2'), heard.join()).toBe(true);
        expect(heard.slice(-2)).toEqual(['touchend 1', 'touchend 0']);
        // The spreading fingers zoom the page in, as a pinch does on the phone.
        await expect.poll(() => inSite<number>(preview, 'visualViewport.scale')).toBeGreaterThan(1.5);

        // Without the modifier, one finger.
        await inSite(preview, 'touches.length = 0');
        await person.drag(path({ x: 220, y: 400 }, { x: 220, y: 420 }, 3));
        await expect.poll(() => inSite<string[]>(preview, 'touches.at(-1)')).toBe('touchend 0');
        expect((await inSite<string[]>(preview, 'touches'))[0]).toBe('touchstart 1');
      });
    },
    DEADLINE_MS,
  );
});
