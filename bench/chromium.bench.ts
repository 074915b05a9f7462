/**
 * The app's screen on Chromium against Chromium alone, in the same run: the time
 * from the screen's initialisation (launch, engine set-up, initState) to the first
 * load request reaching Chromium (Network.requestWillBeSent for the document) and to
 * page-finished, each against a bare launch, attach and navigation to the same page.
 * Medians over alternating runs. Goal: ratios at most 1.05. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import { deviceFeatureRegistration } from '../app/device_features/register_device_features';
import type { DisplayState } from '../app/screens/site_shell/display_state';
import { _SiteShellState } from '../app/screens/site_shell/site_shell_state';
import { ChromiumWebEngine, launchChromium, onControllerCreated, type CdpSession, type ChromiumLaunchOptions } from '../desktop/chromium';
import { createTestCertificate, startHttpsSite } from '../desktop/https_site';

const GOAL_RATIO = 1.05;
const RUNS = 9;
const HOST = 'bench.test';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Bench</title></head><body><h1>Bench page</h1></body></html>';

/** Milliseconds from the start of a run to the document request and to page-finished. */
interface RunFigures {
  readonly request: number;
  readonly finished: number;
  /** The same, counted from the load order (initState, or Page.navigate) instead of the launch. */
  readonly requestAfterOrder: number;
  readonly finishedAfterOrder: number;
}

export default async function chromiumBench(): Promise<void> {
  const certificate = await createTestCertificate([HOST]);
  const site = await startHttpsSite({ certificate, routes: { '/app': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: PAGE } } });
  const url = `${site.origin(HOST)}/app`;
  const launchOptions: ChromiumLaunchOptions = {
    headless: true,
    hostResolverRules: `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    trustedSpkiHashes: [certificate.spkiHash],
  };
  try {
    const shell: RunFigures[] = [];
    const bare: RunFigures[] = [];
    // One run of each to warm the disk cache, not counted.
    await bareRun(launchOptions, url);
    await shellRun(launchOptions, url);
    for (let run = 0; run < RUNS; run += 1) {
      if (run % 2 === 0) {
        bare.push(await bareRun(launchOptions, url));
        shell.push(await shellRun(launchOptions, url));
      } else {
        shell.push(await shellRun(launchOptions, url));
        bare.push(await bareRun(launchOptions, url));
      }
    }
    report('to the first load request', median(shell, 'request'), median(bare, 'request'));
    report('to page-finished', median(shell, 'finished'), median(bare, 'finished'));
    console.log('without the launch (from initState, against from Page.navigate):');
    report('  to the first load request', median(shell, 'requestAfterOrder'), median(bare, 'requestAfterOrder'));
    report('  to page-finished', median(shell, 'finishedAfterOrder'), median(bare, 'finishedAfterOrder'));
  } finally {
    await site.close();
  }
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
    const { targetInfos } = await browser.browserSession.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
    const targetId = targetInfos.find((target) => target.type === 'page')?.targetId;
    const { sessionId } = await browser.browserSession.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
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

function median(runs: readonly RunFigures[], key: keyof RunFigures): number {
  const values = runs.map((run) => run[key]).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? Number.NaN;
}

function report(label: string, shell: number, bare: number): void {
  const ratio = shell / bare;
  const verdict = ratio <= GOAL_RATIO ? 'meets' : 'misses';
  console.log(`${label}: shell ${shell.toFixed(1)} ms, bare Chromium ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL_RATIO}: ${verdict})`);
}
