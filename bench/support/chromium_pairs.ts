/**
 * Run as its own process by chromium.bench.ts (under `taskset` for the two-core
 * figures): interleaved pairs of the app's screen on Chromium and Chromium alone,
 * loading the same page. Each pair gives four timings per side; pairs are added
 * until the main figure's interquartile range lies on one side of the goal, or the
 * budget of pairs runs out. Prints one JSON line of the raw timings.
 */
import { performance } from 'node:perf_hooks';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import { ChromiumWebEngine, launchChromium, launchedTab, onControllerCreated, type CdpSession, type ChromiumLaunchOptions } from '../../desktop/chromium';
import { createTestCertificate, startHttpsSite } from '../../desktop/https_site';
import { summarise } from './paired_comparison';

export const CHROMIUM_GOAL_RATIO = 1.05;
const MIN_PAIRS = 9;
const MAX_PAIRS = Number(process.argv[2] ?? 31);
const HOST = 'bench.test';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Bench</title></head><body><h1>Bench page</h1></body></html>';

/** Milliseconds from the start of a run to the document request and to page-finished, and the same from the load order. */
export interface RunFigures {
  readonly request: number;
  readonly finished: number;
  readonly requestAfterOrder: number;
  readonly finishedAfterOrder: number;
}

export interface PairedRuns {
  readonly shell: RunFigures[];
  readonly bare: RunFigures[];
}

async function main(): Promise<void> {
  const certificate = await createTestCertificate([HOST]);
  const site = await startHttpsSite({ certificate, routes: { '/app': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: PAGE } } });
  const url = `${site.origin(HOST)}/app`;
  const launchOptions: ChromiumLaunchOptions = {
    headless: true,
    hostResolverRules: `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    trustedSpkiHashes: [certificate.spkiHash],
  };
  const runs: PairedRuns = { shell: [], bare: [] };
  try {
    // One run of each to warm the disk cache, not counted.
    await bareRun(launchOptions, url);
    await shellRun(launchOptions, url);
    for (let pair = 0; pair < MAX_PAIRS; pair += 1) {
      if (pair % 2 === 0) {
        runs.bare.push(await bareRun(launchOptions, url));
        runs.shell.push(await shellRun(launchOptions, url));
      } else {
        runs.shell.push(await shellRun(launchOptions, url));
        runs.bare.push(await bareRun(launchOptions, url));
      }
      const ratios = runs.shell.map((shell, index) => shell.request / runs.bare[index]!.request);
      if (ratios.length >= MIN_PAIRS && summarise(ratios, CHROMIUM_GOAL_RATIO).resolved) break;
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

async function bareRun(options: ChromiumLaunchOptions, url: string): Promise<RunFigures> {
  const start = performance.now();
  const browser = await launchChromium(options);
  try {
    const targetId = await launchedTab(browser.browserSession);
    if (targetId === undefined) throw new Error('Chromium opened no tab for the bare run; check that it starts with "about:blank" on its command line.');
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.connection.session(sessionId);
    await Promise.all([page.send('Page.enable'), page.send('Network.enable')]);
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
