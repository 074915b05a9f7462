/**
 * The preview's phone page as a person meets it, in a window on a desktop at the phone's
 * pixel ratio (support/bench_display.ts): the site's pictures come at 2.625 device pixels
 * per CSS pixel, the heaviest a window asks for.
 * - A tap: the mouse pressed on the phone page (its own session, as a person's click is) on
 *   an element of the site that changes colour on pointerdown, to the picture showing the
 *   new colour painted in the phone page (support/phone_page_watch.ts). Median and 95th
 *   percentile over a fixed number of taps.
 * - A drag that scrolls a long page: the pictures the phone page is sent while the mouse
 *   drags, per second; and none over 2 s of a still page.
 * Each goal is judged on its quantile's 95 % confidence interval (support/quantile_figure.ts).
 * There is no bare counterpart to pair with: Chromium alone draws no phone page.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { CdpSession } from '../desktop/chromium/cdp_connection';
import type { Point } from '../desktop/chromium/finger_input';
import { PHONE } from '../desktop/chromium/phone_profile';
import { runPreview } from '../desktop/preview/run_preview';
import type { PreviewHandle } from '../desktop/preview/preview_types';
import { skippedFigure, type BenchFigure } from './support/bench_figure';
import { noBenchDisplayReason, withBenchDisplay } from './support/bench_display';
import { PhonePageWatch, type Colour } from './support/phone_page_watch';
import { joinedNotes, quantile } from './support/paired_comparison';
import { quantileFigure } from './support/quantile_figure';

/** 120 counted: enough for the 95th percentile's interval to end below the slowest tap. */
const TAPS = 121;
const DRAGS = 11;
const DRAG_STEPS = 60;
const DRAG_STEP_MS = 16;
/** CSS pixels per step: about 480 a second, an unhurried drag. */
const DRAG_STEP_PX = 8;
const STILL_MS = 2_000;
const SHOWN_DEADLINE_MS = 5_000;
const START_DEADLINE_MS = 60_000;

const GREY: Colour = [128, 128, 128];
const TAP_COLOURS: readonly Colour[] = [
  [224, 0, 0],
  [0, 0, 224],
];
const TAP_POINT: Point = { x: PHONE.width / 2, y: 200 };
/** Where the long page is scrolled to before each drag: far from both ends, whatever the fling adds. */
const DRAG_FROM_SCROLL = 20_000;

const TAP_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body { margin: 0 } #target { height: 400px; background: rgb(${GREY.join(',')}); }
</style></head><body><div id="target"></div><p>Tap the block.</p><script>
const colours = ${JSON.stringify(TAP_COLOURS.map((colour) => `rgb(${colour.join(',')})`))};
let taps = 0;
document.getElementById('target').addEventListener('pointerdown', (event) => { event.target.style.background = colours[taps++ % colours.length]; });
</script></body></html>`;

const LONG_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body { margin: 0; font: 16px sans-serif } .row { height: 40px; line-height: 40px; padding: 0 16px; }
</style></head><body>${Array.from({ length: 1500 }, (_, row) => `<div class="row" style="background: hsl(${(row * 37) % 360} 60% 80%)">Row ${row}</div>`).join('')}</body></html>`;

const ROUTES = {
  '/bench/tap': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: TAP_PAGE },
  '/bench/long': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: LONG_PAGE },
};

const FIGURES = {
  tapMedian: { figure: 'tap to the changed picture shown on the phone page, median', goal: '≤ 50 ms' },
  tapP95: { figure: 'tap to the changed picture shown on the phone page, 95th percentile', goal: '≤ 100 ms' },
  dragRate: { figure: 'pictures a second on the phone page while a drag scrolls, median of drags', goal: '≥ 30 /s' },
  still: { figure: 'pictures sent to the phone page over 2 s of a still page', goal: '0' },
} as const;

export default async function phonePageBench(): Promise<BenchFigure[]> {
  const noDisplay = noBenchDisplayReason();
  if (noDisplay) return Object.values(FIGURES).map(({ figure, goal }) => skippedFigure(figure, goal, noDisplay));
  return withBenchDisplay(async () => {
    const preview = await runPreview({ headless: false, output: () => undefined, env: process.env, demoSite: { extraRoutes: ROUTES } });
    try {
      await within(preview.firstPageFinished, START_DEADLINE_MS, 'the first page');
      const watch = await PhonePageWatch.install(preview.phonePageSession);
      return [...(await tapFigures(preview, watch)), ...(await scrollFigures(preview, watch))];
    } finally {
      await preview.close();
    }
  });
}

async function tapFigures(preview: PreviewHandle, watch: PhonePageWatch): Promise<BenchFigure[]> {
  await openPage(preview, '/bench/tap');
  await watch.shows(TAP_POINT, GREY, SHOWN_DEADLINE_MS);
  const times: number[] = [];
  const received: number[] = [];
  const widths = new Set<number>();
  for (let tap = 0; tap < TAPS; tap += 1) {
    await watch.watchTap(TAP_POINT, TAP_COLOURS[tap % TAP_COLOURS.length]!, SHOWN_DEADLINE_MS);
    const at = await watch.pointOf(TAP_POINT);
    await click(preview.phonePageSession, at);
    const shown = await watch.tapShown();
    // The first tap is not counted: it warms the path (the page's first pointer events, the first picture decoded at this size).
    if (tap > 0) times.push(shown.ms);
    if (tap > 0 && shown.receivedMs !== null) received.push(shown.receivedMs);
    widths.add(shown.width);
    await sleep(100);
  }
  console.log(`tap pictures ${[...widths].join(', ')} px wide (the site's view at ${(Math.max(...widths) / PHONE.width).toFixed(3)} device pixels per CSS pixel; the phone's is ${PHONE.deviceScaleFactor})`);
  console.log(`tap times, ms: ${times.map((ms) => ms.toFixed(0)).join(' ')}`);
  // Where the time goes: to the picture's arrival is the tab and the relay; the rest is the phone page's decoding and painting.
  console.log(`of which to the picture's arrival in the phone page: median ${quantile(received, 0.5).toFixed(1)} ms, 95th percentile ${quantile(received, 0.95).toFixed(1)} ms (${received.length} taps)`);
  const catches = 'a slower path from the window to the tab or back (input queued, pictures held, decoded or drawn late)';
  return [
    quantileFigure(times, { figure: FIGURES.tapMedian.figure, q: 0.5, goal: 50, direction: 'at most', unit: 'ms' }),
    quantileFigure(times, { figure: FIGURES.tapP95.figure, q: 0.95, goal: 100, direction: 'at most', unit: 'ms' }),
  ].map((figure) => (figure.verdict === 'met' ? figure : { ...figure, note: joinedNotes(figure.note, `catches: ${catches}`) }));
}

async function scrollFigures(preview: PreviewHandle, watch: PhonePageWatch): Promise<BenchFigure[]> {
  await openPage(preview, '/bench/long');
  const rates: number[] = [];
  for (let drag = 0; drag < DRAGS; drag += 1) {
    await scrollSiteTo(preview.pageSession, DRAG_FROM_SCROLL);
    await stillFor(watch, 500);
    await watch.resetFrames();
    await dragUp(preview.phonePageSession, await watch.pointOf({ x: PHONE.width / 2, y: 600 }));
    const { frames, ms } = await watch.frameCount();
    rates.push((frames * 1000) / ms);
    await sleep(1_500);
  }
  console.log(`pictures a second, drag by drag: ${rates.map((rate) => rate.toFixed(1)).join(' ')}`);
  const rate = quantileFigure(rates, { figure: FIGURES.dragRate.figure, q: 0.5, goal: 30, direction: 'at least', unit: '/s' });

  await scrollSiteTo(preview.pageSession, DRAG_FROM_SCROLL);
  await stillFor(watch, 1_000);
  await watch.resetFrames();
  await sleep(STILL_MS);
  const { frames } = await watch.frameCount();
  console.log(`pictures over ${STILL_MS} ms of a still page: ${frames}`);
  const still: BenchFigure = {
    ...FIGURES.still,
    measured: String(frames),
    verdict: frames === 0 ? 'met' : 'not met',
    ...(frames === 0 ? {} : { note: 'the screencast sends pictures of a page that does not change' }),
  };
  return [rate, still];
}

/** The mouse pressed and released on the phone page: a person's click there. */
async function click(session: CdpSession, at: Point): Promise<void> {
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 });
}

/** The mouse pressed, moved upwards step by step at a person's pace, and released: the page scrolls down. */
async function dragUp(session: CdpSession, from: Point): Promise<void> {
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...from, button: 'left', buttons: 1, clickCount: 1 });
  let at = from;
  for (let step = 1; step <= DRAG_STEPS; step += 1) {
    await sleep(DRAG_STEP_MS);
    at = { x: from.x, y: from.y - step * DRAG_STEP_PX * ((await scaleOf(session)) ?? 1) };
    await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'left', buttons: 1 });
  }
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 });
}

let phoneScale: number | undefined;
/** The phone page's CSS pixels per site CSS pixel (the phone is shrunk to fit its window), read once. */
async function scaleOf(session: CdpSession): Promise<number | undefined> {
  if (phoneScale !== undefined) return phoneScale;
  const { result } = await session.send('Runtime.evaluate', { expression: `document.querySelector('.site-picture').getBoundingClientRect().width / ${PHONE.width}`, returnByValue: true });
  phoneScale = typeof result.value === 'number' ? result.value : 1;
  return phoneScale;
}

/** Waits until the phone page has been sent no picture for `ms`. */
async function stillFor(watch: PhonePageWatch, ms: number): Promise<void> {
  const deadline = Date.now() + SHOWN_DEADLINE_MS;
  for (;;) {
    await watch.resetFrames();
    await sleep(ms);
    if ((await watch.frameCount()).frames === 0) return;
    if (Date.now() > deadline) throw new Error(`the site's page did not come to rest within ${SHOWN_DEADLINE_MS} ms`);
  }
}

async function scrollSiteTo(session: CdpSession, y: number): Promise<void> {
  await session.send('Runtime.evaluate', { expression: `scrollTo(0, ${y})` });
}

/** The site's tab on one of the bench's pages, loaded. */
async function openPage(preview: PreviewHandle, path: string): Promise<void> {
  const url = new URL(path, preview.siteUrl).href;
  await preview.pageSession.send('Page.navigate', { url });
  const deadline = Date.now() + START_DEADLINE_MS;
  for (;;) {
    const { result } = await preview.pageSession.send('Runtime.evaluate', { expression: `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`, returnByValue: true }).catch(() => ({ result: { value: false } }));
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`${url} did not load within ${START_DEADLINE_MS} ms`);
    await sleep(50);
  }
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([promise, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}
