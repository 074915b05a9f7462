/**
 * The preview's start as far as a person sees it: from the start (both its browsers
 * spawned, the site's headless one and the phone page's window) to the site's first page
 * shown in the window, against bare Chromium opening the same page in a window of its
 * own, on the same display at the phone's pixel ratio (support/bench_display.ts), as
 * interleaved pairs compared as every timing of the bench is (support/paired_comparison).
 * "Shown" is the same on both sides: a mark in the page's corner painted in the window;
 * in the preview, the picture of the site's view that carries it decoded and painted in
 * the phone page (support/phone_page_watch.ts).
 * Both sides run in this process, so Node's own start is in neither; it is printed apart.
 * Both have the same deadline, a side that misses it or fails to launch has its pair run
 * again, and every browser is ended (killed, if it will not go) before the next starts.
 * Where there is no display for a window, the row is skipped and says why. Prints, never asserts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { CdpSession } from '../desktop/chromium/cdp_connection';
import { PHONE } from '../desktop/chromium/phone_profile';
import { launchedTab } from '../desktop/chromium/target_owner';
import { runPreview } from '../desktop/preview/run_preview';
import type { PreviewHandle } from '../desktop/preview/preview_types';
import type { SiteResponse, SiteRoute } from '../desktop/https_site/https_site';
import { causeOf, RUN_DEADLINE_MS, withBenchChromium } from './support/bench_chromium';
import { noBenchDisplayReason, withBenchDisplay } from './support/bench_display';
import { skippedFigure, type BenchFigure } from './support/bench_figure';
import { nodeStartMs } from './support/node_start';
import { comparePairs, joinedNotes, reportPairs } from './support/paired_comparison';
import { runPairs, StartFailure } from './support/pair_runs';
import { PhonePageWatch, type Colour } from './support/phone_page_watch';
import { weightedPageRoutes } from './support/weighted_page';

const GOAL_RATIO = 1.2;
const PAIRS = 21;
const FIGURE = "preview's start / bare Chromium in a window, to the first page shown in the window";
const PAGE_PATH = '/start';
const MARK_COLOUR: Colour = [255, 0, 255];
const MARK_ID = 'bench-shown-mark';
/** Inside the mark, a fixed square at the view's top left corner. */
const MARK_POINT = { x: 24, y: 24 } as const;
const MARK = `<div id="${MARK_ID}" style="position: fixed; left: 0; top: 0; width: 48px; height: 48px; z-index: 2147483647; background: rgb(${MARK_COLOUR.join(',')})"></div>`;

export default async function previewStartBench(): Promise<BenchFigure[]> {
  const noDisplay = noBenchDisplayReason();
  if (noDisplay) return [skippedFigure(FIGURE, `≤ ${GOAL_RATIO}`, noDisplay)];
  const site = await servePage();
  try {
    return await withBenchDisplay(async () => {
      const url = `${site.origin}${PAGE_PATH}`;
      const preview = () => previewShown(url, site.origin);
      const bare = () => bareShown(url, site.origin);
      // One pair first, not counted, to warm the disk cache.
      await runPairs({ pairs: 1, measured: preview, reference: bare, fewestPairs: 0 });
      const result = await comparePairs({ measured: preview, reference: bare, pairs: PAIRS });
      const figure = reportPairs(FIGURE, result, GOAL_RATIO, 'work done before the browsers are spawned, or between their start and the first load (the engine, the phone page), or pictures late to the window');
      console.log(`not in either side: Node's own start, ${nodeStartMs().toFixed(0)} ms (median of node -e 0), which npm start adds before any of the preview's code runs`);
      return [{ ...figure, note: joinedNotes(figure.note, figure.verdict === 'met' ? undefined : `medians ${result.medianMeasuredMs.toFixed(0)} ms against ${result.medianReferenceMs.toFixed(0)} ms`) }];
    });
  } finally {
    await site.close();
  }
}

/** The preview in a window on the page, as `npm start -- URL` opens it, to the page's picture painted in the phone page. */
async function previewShown(url: string, origin: string): Promise<number> {
  const startedAt = performance.now();
  let preview: PreviewHandle;
  try {
    preview = await runPreview({ headless: false, siteUrl: url, output: () => undefined, env: process.env });
  } catch (error) {
    throw new StartFailure(causeOf(error));
  }
  try {
    return await beforeDeadline(startedAt, `the preview of ${origin}`, async () => {
      const watch = await PhonePageWatch.install(preview.phonePageSession);
      await watch.shows(MARK_POINT, MARK_COLOUR, RUN_DEADLINE_MS);
      return performance.now() - startedAt;
    });
  } finally {
    await preview.close();
  }
}

/** Chromium by itself in a window at the phone's size, told the page, to the page's mark painted. */
function bareShown(url: string, origin: string): Promise<number> {
  const startedAt = performance.now();
  return withBenchChromium({ headless: false, windowSize: { width: PHONE.width, height: PHONE.height }, cleartextOrigin: origin }, async (browser) => {
    const targetId = await launchedTab(browser.browserSession);
    if (targetId === undefined) throw new Error('Chromium opened no tab for the run; check that it starts with "about:blank" on its command line.');
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.connection.session(sessionId);
    await page.send('Page.enable');
    const committed = mainFrameNavigated(page, targetId);
    await page.send('Page.navigate', { url });
    await committed;
    await page.send('Runtime.evaluate', { expression: MARK_PAINTED, awaitPromise: true });
    return performance.now() - startedAt;
  });
}

/** In the page: the mark styled, then two animation frames, so that the frame drawing it has been shown. */
const MARK_PAINTED = `new Promise((shown) => {
  const check = () => {
    const mark = document.getElementById(${JSON.stringify(MARK_ID)});
    if (mark && getComputedStyle(mark).backgroundColor === 'rgb(${MARK_COLOUR.join(', ')})') requestAnimationFrame(() => requestAnimationFrame(() => shown(true)));
    else requestAnimationFrame(check);
  };
  check();
})`;

function mainFrameNavigated(page: CdpSession, mainFrameId: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string } }) => {
      if (frame.id === mainFrameId && frame.parentId === undefined) resolve();
    });
  });
}

/** The preview's side has the bare side's deadline: from its start to its figure. */
async function beforeDeadline<T>(startedAt: number, what: string, run: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const remaining = Math.max(0, RUN_DEADLINE_MS - (performance.now() - startedAt));
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartFailure(`${what} showed no page within ${RUN_DEADLINE_MS} ms of its start`)), remaining);
  });
  const measured = run();
  measured.catch(() => undefined);
  try {
    return await Promise.race([measured, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** The page of realistic weight (the demo site's home page, its stylesheet, script and pictures) with the mark, on loopback over plain HTTP, which both sides let through for this one origin. */
async function servePage(): Promise<{ origin: string; close: () => Promise<void> }> {
  const routes = Object.fromEntries(Object.entries(weightedPageRoutes(PAGE_PATH)).map(([path, route]) => [path, fixed(route)]));
  const page = routes[PAGE_PATH]!;
  routes[PAGE_PATH] = { ...page, body: String(page.body).replace('</body>', `${MARK}</body>`) };
  const server: Server = createServer((request, response) => {
    const route = routes[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
    if (!route) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...route.headers, 'cache-control': 'no-store' }).end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The weighted page's routes are fixed answers; one made per request would not be the same page on both sides. */
function fixed(route: SiteRoute): SiteResponse {
  if (typeof route === 'function') throw new Error('The start bench serves fixed pages; a route answered per request has no place in it.');
  return route;
}
