/**
 * Run as its own process by chromium.bench.ts (under `taskset` for the two-core
 * figures): interleaved pairs of the app's screen on Chromium and Chromium alone,
 * loading the same page at the same viewport and pixel ratio (the phone's). Each
 * pair gives four timings per side. The number of pairs is fixed before the run
 * (the first argument), so every figure is judged on all of them and none stops on
 * another's luck. Prints one JSON line of the raw timings.
 */
import { performance } from 'node:perf_hooks';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import { ChromiumWebEngine, launchChromium, launchedTab, onControllerCreated, phoneMetrics, type CdpSession, type ChromiumLaunchOptions } from '../../desktop/chromium';
import { keepDevicesFromDelegatedFrames } from '../../desktop/chromium/delegation_policy';
import { RequestInterception } from '../../desktop/chromium/request_interception';
import { createTestCertificate, startHttpsSite } from '../../desktop/https_site';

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

/** The side under test (the shell, or bare Chromium with the guard) and bare Chromium, pair by pair. */
export interface PairedRuns {
  readonly measured: RunFigures[];
  readonly bare: RunFigures[];
}

/**
 * What the measured side is: the app's screen on the engine, or bare Chromium with the
 * engine's device guard alone (its Response-stage pause of every document), on the
 * plain page or on one with four frames, against bare Chromium on the same page.
 */
type Comparison = 'shell' | 'guard-plain' | 'guard-frames';

async function main(): Promise<void> {
  const comparison = (process.argv[3] ?? 'shell') as Comparison;
  if (!Number.isInteger(PAIRS) || PAIRS < 6) throw new Error(`chromium_pairs.ts takes the number of pairs, at least 6, as its argument (got "${process.argv[2]}").`);
  if (!['shell', 'guard-plain', 'guard-frames'].includes(comparison)) throw new Error(`chromium_pairs.ts compares "shell", "guard-plain" or "guard-frames", not "${comparison}".`);
  const certificate = await createTestCertificate([HOST]);
  const html = (body: string) => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body });
  const site = await startHttpsSite({ certificate, routes: { '/app': html(PAGE), '/frames': html(FRAMES_PAGE), '/frame': html(FRAME) } });
  const url = `${site.origin(HOST)}${comparison === 'guard-frames' ? '/frames' : '/app'}`;
  const launchOptions: ChromiumLaunchOptions = {
    headless: true,
    hostResolverRules: `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    trustedSpkiHashes: [certificate.spkiHash],
  };
  const measuredRun = comparison === 'shell' ? () => shellRun(launchOptions, url) : () => bareRun(launchOptions, url, true);
  const bare = () => bareRun(launchOptions, url, false);
  const runs: PairedRuns = { measured: [], bare: [] };
  try {
    // One run of each to warm the disk cache, not counted.
    await bare();
    await measuredRun();
    for (let pair = 0; pair < PAIRS; pair += 1) {
      if (pair % 2 === 0) {
        runs.bare.push(await bare());
        runs.measured.push(await measuredRun());
      } else {
        runs.measured.push(await measuredRun());
        runs.bare.push(await bare());
      }
    }
  } finally {
    await site.close();
  }
  console.log(JSON.stringify(runs));
}

async function shellRun(options: ChromiumLaunchOptions, url: string): Promise<RunFigures> {
  const start = performance.now();
  const browser = await launchChromium(options);
  try {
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
  } finally {
    await browser.close();
  }
}

async function bareRun(options: ChromiumLaunchOptions, url: string, guarded: boolean): Promise<RunFigures> {
  const start = performance.now();
  const browser = await launchChromium(options);
  try {
    const targetId = await launchedTab(browser.browserSession);
    if (targetId === undefined) throw new Error('Chromium opened no tab for the bare run; check that it starts with "about:blank" on its command line.');
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.connection.session(sessionId);
    // The shell's engine puts the phone's view on its tab before the load order; so does this side.
    await Promise.all([
      page.send('Page.enable'),
      page.send('Network.enable'),
      page.send('Emulation.setDeviceMetricsOverride', phoneMetrics()),
      ...(guarded ? [new RequestInterception(browser.browserSession).addClient(keepDevicesFromDelegatedFrames(targetId, () => url))] : []),
    ]);
    const requested = documentRequested(page);
    const finished = new Promise<number>((resolve) => {
      page.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
        if (frameId === targetId) resolve(performance.now());
      });
    });
    const orderedAt = performance.now();
    await page.send('Page.navigate', { url });
    const [requestAt, finishedAt] = await Promise.all([requested, finished]);
    return figures(start, orderedAt, requestAt, finishedAt);
  } finally {
    await browser.close();
  }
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
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
