/**
 * Run as its own process by chromium.bench.ts and document_pause.bench.ts (under
 * `taskset` for the two-core figures): interleaved pairs of a measured side and bare
 * Chromium, loading the same page at the same viewport and pixel ratio (the phone's).
 * Each pair gives four timings per side. The number of pairs is fixed before the run
 * (the first argument), so every figure is judged on all of them and none stops on
 * another's luck; a pair that fails to start is run again once (pair_runs.ts). Both
 * sides start Chromium with the same generous deadline. Prints one JSON line: the raw
 * timings and the retried and lost pairs, or `{ "failure": … }` naming the cause.
 */
import { performance } from 'node:perf_hooks';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import type { ChromiumLaunchOptions } from '../../desktop/chromium/chromium_flags';
import { ChromiumWebEngine } from '../../desktop/chromium/chromium_web_engine';
import { onControllerCreated } from '../../desktop/chromium/controller_created';
import type { ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import { phoneMetrics } from '../../desktop/chromium/phone_profile';
import { launchedTab } from '../../desktop/chromium/target_owner';
import { startHttpsSite } from '../../desktop/https_site/https_site';
import { createTestCertificate } from '../../desktop/https_site/test_certificate';
import { withBenchChromium } from './bench_chromium';
import { runPairs, type FailedPair } from './pair_runs';
import { weightedPageRoutes } from './weighted_page';

const PAIRS = Number(process.argv[2]);
const HOST = 'bench.test';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Bench</title></head><body><h1>Bench page</h1></body></html>';
const FRAME = '<!doctype html><html><head><meta charset="utf-8"><title>Frame</title></head><body><p>Frame</p></body></html>';
const FRAMES_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Frames</title></head><body><h1>Four frames</h1>${'<iframe src="/frame"></iframe>'.repeat(4)}</body></html>`;

/** Milliseconds from the start of a run to the document request and to page-finished, and the same from the load order. */
export interface RunFigures {
  readonly request: number;
  readonly finished: number;
  readonly requestAfterOrder: number;
  readonly finishedAfterOrder: number;
}

/** The measured side and bare Chromium, pair by pair, and the pairs that did not start at once. */
export interface PairedRuns {
  readonly measured: RunFigures[];
  readonly bare: RunFigures[];
  readonly retried: FailedPair[];
  readonly lost: FailedPair[];
}

/**
 * What the measured side is, and on which page:
 * - `shell`: the app's screen on the engine, on the page of realistic weight;
 * - `documents-<page>`: the engine's tab as the preview prepares it (every document's
 *   scripts, its pauses, the frames' and workers' sessions), loaded by the engine's
 *   controller, with no screen: what each document costs, on the one-line page, the
 *   page of realistic weight, or a page with four frames.
 */
export const COMPARISONS = {
  shell: '/weighted',
  'documents-plain': '/app',
  'documents-weighted': '/weighted',
  'documents-frames': '/frames',
} as const;
export type Comparison = keyof typeof COMPARISONS;

/** The engine as the preview opens it: sign-in requests cancelled as the WebView does. */
const PREVIEW_ENGINE = { cancelHttpAuth: true, interceptFileChooser: true } as const;

async function main(): Promise<void> {
  const comparison = (process.argv[3] ?? 'shell') as Comparison;
  if (!Number.isInteger(PAIRS) || PAIRS < 6) throw new Error(`chromium_pairs.ts takes the number of pairs, at least 6, as its argument (got "${process.argv[2]}").`);
  if (!(comparison in COMPARISONS)) throw new Error(`chromium_pairs.ts compares ${Object.keys(COMPARISONS).map((name) => `"${name}"`).join(', ')}, not "${comparison}".`);
  const certificate = await createTestCertificate([HOST]);
  const html = (body: string) => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body });
  const site = await startHttpsSite({ certificate, routes: { '/app': html(PAGE), '/frames': html(FRAMES_PAGE), '/frame': html(FRAME), ...weightedPageRoutes('/weighted') } });
  const url = `${site.origin(HOST)}${COMPARISONS[comparison]}`;
  const launchOptions: ChromiumLaunchOptions = {
    headless: true,
    hostResolverRules: `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    trustedSpkiHashes: [certificate.spkiHash],
  };
  const measuredRun = comparison === 'shell' ? () => shellRun(launchOptions, url) : () => engineRun(launchOptions, url);
  const bare = () => bareRun(launchOptions, url);
  try {
    // One run of each to warm the disk cache, not counted.
    await runPairs({ pairs: 1, measured: measuredRun, reference: bare, fewestPairs: 0 });
    const runs = await runPairs({
      pairs: PAIRS,
      measured: measuredRun,
      reference: bare,
      onStartFailure: ({ pair, reason }, willRetry) => console.error(`pair ${pair + 1} did not start (${reason}); ${willRetry ? 'running it again' : 'left out'}`),
    });
    const paired: PairedRuns = { measured: runs.measured, bare: runs.reference, retried: runs.retried, lost: runs.lost };
    console.log(JSON.stringify(paired));
  } finally {
    await site.close();
  }
}

function shellRun(options: ChromiumLaunchOptions, url: string): Promise<RunFigures> {
  const start = performance.now();
  return withBenchChromium(options, async (browser) => {
    const engine = await ChromiumWebEngine.open(browser);
    let requested: Promise<number> | undefined;
    let orderedAt = 0;
    const watched = onControllerCreated(engine, (controller) => {
      requested = documentRequested(controller.pageSession);
    });
    const finished = new Promise<number>((resolve) => {
      let screen: { readonly displayState: DisplayState } | undefined;
      const host = {
        isPresent: true,
        scheduleRedraw: () => {
          if (screen?.displayState === 'page') resolve(performance.now());
        },
      };
      const state = new _SiteShellState({ engine: watched, siteUrl: url, registerDeviceFeatures: deviceFeatureRegistration({ picker: noPicker }) }, host);
      screen = state;
      orderedAt = performance.now();
      state.initState();
    });
    if (!requested) throw new Error('The screen did not create its controller during initState.');
    const [requestAt, finishedAt] = await Promise.all([requested, finished]);
    return figures(start, orderedAt, requestAt, finishedAt);
  });
}

/** The engine's tab, loaded through its controller: everything the engine does for each document, nothing of the screen. */
function engineRun(options: ChromiumLaunchOptions, url: string): Promise<RunFigures> {
  const start = performance.now();
  return withBenchChromium(options, async (browser) => {
    const engine = await ChromiumWebEngine.open(browser, PREVIEW_ENGINE);
    const controller = engine.createController();
    const page = controller.pageSession;
    const mainFrameId = await launchedTabId(browser);
    const requested = documentRequested(page);
    const finished = mainFrameStopped(page, mainFrameId);
    const orderedAt = performance.now();
    await controller.loadRequest(url);
    const [requestAt, finishedAt] = await Promise.all([requested, finished]);
    return figures(start, orderedAt, requestAt, finishedAt);
  });
}

function bareRun(options: ChromiumLaunchOptions, url: string): Promise<RunFigures> {
  const start = performance.now();
  return withBenchChromium(options, async (browser) => {
    const targetId = await launchedTabId(browser);
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.connection.session(sessionId);
    // The engine puts the phone's view on its tab before the load order; so does this side.
    await Promise.all([page.send('Page.enable'), page.send('Network.enable'), page.send('Emulation.setDeviceMetricsOverride', phoneMetrics())]);
    const requested = documentRequested(page);
    const finished = mainFrameStopped(page, targetId);
    const orderedAt = performance.now();
    await page.send('Page.navigate', { url });
    const [requestAt, finishedAt] = await Promise.all([requested, finished]);
    return figures(start, orderedAt, requestAt, finishedAt);
  });
}

/** The tab Chromium opened, whose target id is its main frame's id. */
async function launchedTabId(browser: ChromiumBrowser): Promise<string> {
  const targetId = await launchedTab(browser.browserSession);
  if (targetId === undefined) throw new Error('Chromium opened no tab for the run; check that it starts with "about:blank" on its command line.');
  return targetId;
}

function mainFrameStopped(page: CdpSession, mainFrameId: string): Promise<number> {
  return new Promise((resolve) => {
    page.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
      if (frameId === mainFrameId) resolve(performance.now());
    });
  });
}

function documentRequested(page: CdpSession): Promise<number> {
  return new Promise((resolve) => {
    page.on('Network.requestWillBeSent', ({ type }: { type?: string }) => {
      if (type === 'Document') resolve(performance.now());
    });
  });
}

function figures(start: number, orderedAt: number, requestAt: number, finishedAt: number): RunFigures {
  return {
    request: requestAt - start,
    finished: finishedAt - start,
    requestAfterOrder: requestAt - orderedAt,
    finishedAfterOrder: finishedAt - orderedAt,
  };
}

const noPicker = { pickFiles: async () => null };

if (process.argv[1]?.endsWith('chromium_pairs.ts')) {
  main().catch((error: unknown) => {
    // On stdout, as the result would be: the cause itself, not whatever Chromium last wrote on stderr.
    console.log(JSON.stringify({ failure: error instanceof Error ? error.message : String(error) }));
    process.exitCode = 1;
  });
}
