/**
 * What the engine does to the page's own speed: property lookups through every
 * prototype chain the unsupported-API watch could stand in (support/lookup_page.ts),
 * timed inside the page, on the engine's tab against bare Chromium's, as interleaved
 * pairs, each side in a browser of its own. The goal is for the engine as the preview
 * and the tests open it: each lookup within 1.2× plain Chromium's. The engine that
 * hears the page's lookups of absent APIs (the site check's, the preview's `--report`)
 * is measured too, and reported: its listeners are in the page's prototype chains.
 */
import type { ChromiumEngineOptions } from '../desktop/chromium/chromium_web_engine';
import { ChromiumWebEngine } from '../desktop/chromium/chromium_web_engine';
import type { CdpSession } from '../desktop/chromium/cdp_connection';
import type { ChromiumLaunchOptions } from '../desktop/chromium/chromium_flags';
import type { ChromiumBrowser } from '../desktop/chromium/launch_chromium';
import { launchedTab } from '../desktop/chromium/target_owner';
import { startHttpsSite } from '../desktop/https_site/https_site';
import { createTestCertificate } from '../desktop/https_site/test_certificate';
import type { BenchFigure } from './support/bench_figure';
import { withBenchChromium } from './support/bench_chromium';
import { lookupPage } from './support/lookup_page';
import { runPairs } from './support/pair_runs';
import { pairedResult, reportPairs, type PairedResult } from './support/paired_comparison';

const PAIRS = 6;
/**
 * A ratio of engine time to bare time: where plain Chromium takes 10 ns for a lookup, the engine
 * may take up to 12 ns.
 */
const GOAL = 1.2;
const HOST = 'bench.test';
const CATCHES = 'something of the engine\'s in the page\'s prototype chains (a proxy or an accessor a lookup passes), or a chain the engine reshaped';

/**
 * Nanoseconds a lookup, keyed by the lookup's name. The names come from the page itself, so both
 * sides have the same keys as long as they load the same page.
 */
type Timings = Readonly<Record<string, number>>;

interface Side {
  readonly label: string;
  readonly engine: ChromiumEngineOptions;
  /**
   * Also chooses how a side is reported: one equal to GOAL gets a table row for each lookup, any
   * other value gets a single row for its slowest. Infinity therefore means measured but not
   * judged.
   */
  readonly goal: number;
}

const SIDES: readonly Side[] = [
  { label: 'the engine as the preview opens it', engine: { cancelHttpAuth: true, interceptFileChooser: true }, goal: GOAL },
  { label: 'the engine hearing absent APIs (the check\'s)', engine: { cancelHttpAuth: true, hearUnsupportedApis: true }, goal: Number.POSITIVE_INFINITY },
];

export default async function pageLookupsBench(): Promise<BenchFigure[]> {
  const certificate = await createTestCertificate([HOST]);
  const site = await startHttpsSite({ certificate, routes: { '/lookups': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: lookupPage() } } });
  const url = `${site.origin(HOST)}/lookups`;
  // Shared by both sides, so that the browsers differ only in the engine. The bench's host name
  // resolves to loopback and other names fail to resolve, which keeps the network out of the
  // timings; the key hash lets Chromium accept the test certificate.
  const launch: ChromiumLaunchOptions = {
    headless: true,
    hostResolverRules: `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    trustedSpkiHashes: [certificate.spkiHash],
  };
  const figures: BenchFigure[] = [];
  try {
    for (const side of SIDES) {
      console.log(`page lookups, ${side.label} against bare Chromium, ${PAIRS} pairs (nanoseconds a lookup, in the page):`);
      const runs = await runPairs({
        pairs: PAIRS,
        measured: () => engineTimings(launch, side.engine, url),
        reference: () => bareTimings(launch, url),
        onStartFailure: ({ pair, reason }, willRetry) => console.log(`  pair ${pair + 1} did not start (${reason}); ${willRetry ? 'running it again' : 'left out'}`),
      });
      // The first bare run supplies the lookup names. The non-null assertions below rely on every
      // other run, on either side, having the same names.
      const results = Object.keys(runs.reference[0] ?? {}).map((lookup) => {
        // Turns timings grouped by run into timings grouped by lookup: with six completed pairs,
        // each lookup gets six measured and six reference values. Both arrays keep the order of
        // the runs, so equal positions stay one pair.
        const result = pairedResult(runs.measured.map((timings) => timings[lookup]!), runs.reference.map((timings) => timings[lookup]!), runs);
        return { lookup, result, figure: reportPairs(`${lookup} (${side.label})`, result, side.goal, side.goal === GOAL ? CATCHES : undefined) };
      });
      if (side.goal === GOAL) figures.push(...results.map(({ figure }) => figure));
      else figures.push(slowestReported(side.label, results));
    }
  } finally {
    await site.close();
  }
  return figures;
}

/** One row for a side with no goal: its slowest lookup against plain Chromium (each lookup's line is printed above). */
function slowestReported(label: string, results: readonly { lookup: string; result: PairedResult }[]): BenchFigure {
  // There is no starting value, so the list must hold at least one lookup. On equal medians the
  // earlier one stays.
  const slowest = results.reduce((worst, each) => (each.result.median > worst.result.median ? each : worst));
  return {
    figure: `slowest page lookup (${label})`,
    goal: 'none (reported)',
    measured: `${slowest.result.median.toFixed(1)}× (${slowest.lookup})`,
    verdict: 'reported',
  };
}

function engineTimings(launch: ChromiumLaunchOptions, options: ChromiumEngineOptions, url: string): Promise<Timings> {
  return withBenchChromium(launch, async (browser) => {
    const engine = await ChromiumWebEngine.open(browser, options);
    const controller = engine.createController();
    // Listens before the load is requested, since a fast page could otherwise finish unheard and
    // leave the wait hanging. It waits on the launched tab's frame, so the controller must be
    // driving that same tab.
    const loaded = mainFrameLoaded(controller.pageSession, await launchedTabId(browser));
    await controller.loadRequest(url);
    await loaded;
    return timingsOf(controller.pageSession);
  });
}

function bareTimings(launch: ChromiumLaunchOptions, url: string): Promise<Timings> {
  return withBenchChromium(launch, async (browser) => {
    const targetId = await launchedTabId(browser);
    // With flatten, the tab's messages travel over the browser's own connection, marked with this
    // session id.
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.connection.session(sessionId);
    // Chromium sends no Page events to a session until this is enabled, so it has to come before
    // the wait and the navigation.
    await page.send('Page.enable');
    const loaded = mainFrameLoaded(page, targetId);
    await page.send('Page.navigate', { url });
    await loaded;
    return timingsOf(page);
  });
}

async function timingsOf(page: CdpSession): Promise<Timings> {
  // The numbers come back as a plain object, not a remote handle. The promise option is not set,
  // so lookupTimings has to finish synchronously.
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', { expression: 'lookupTimings()', returnByValue: true });
  // An exception thrown in the page does not reject the command; it arrives in the reply and has
  // to be checked for.
  if (exceptionDetails) throw new Error(`The lookup page's timings failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as Timings;
}

async function launchedTabId(browser: ChromiumBrowser): Promise<string> {
  const targetId = await launchedTab(browser.browserSession);
  if (targetId === undefined) throw new Error('Chromium opened no tab for the run; check that it starts with "about:blank" on its command line.');
  return targetId;
}

/**
 * Takes the tab's target id as the frame id, because Chromium gives a page's main frame the same
 * id as its target. It has no deadline of its own and never rejects.
 */
function mainFrameLoaded(page: CdpSession, mainFrameId: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = page.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
      // Frames inside the page report here too, and one of them finishing does not mean the page
      // has.
      if (frameId !== mainFrameId) return;
      stop();
      resolve();
    });
  });
}
