/**
 * Device features: how fast the permission handler decides over a mix of origins, in
 * decisions per second of this process's CPU time (no reference fits, and other work on
 * the machine takes wall time, not this process's CPU time); what the device-request
 * router costs with 1, 10 and 10,000 distinct origins, its time judged as interleaved
 * pairs of 1 against 10,000 origins in CPU time; and
 * the peak and retained memory of a file chooser answer of 1, 100 and 10,000 files,
 * each measured in its own process with collection controlled. Prints its figures.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { PermissionResource, WebPermissionRequest } from '../app/web_engine/web_view_controller';
import { DeviceRequestRouter, type EnginePermissionRequest } from '../app/web_engine/device_requests';
import { permissionRequestHandler } from '../app/device_features/permission_request_handler';
import { siteOriginMatcher } from '../app/web_engine/site_origin';
import { figureAtMost, kib, type BenchFigure } from './support/bench_figure';
import { pairedResult, quantile, reportPairs } from './support/paired_comparison';

const SITE_URL = 'https://portal.veloran.test/app/';
const DECISIONS_GOAL_PER_SECOND = 100_000;
const ROUTER_REQUESTS = 20_000;
const ROUTER_ORIGIN_COUNTS = [1, 10, 10_000] as const;
/** "Flat": 10,000 origins take at most twice the time per request of one. */
const ROUTER_FLAT_GOAL = 2;
const ROUTER_PAIRS = 21;
const DECISION_BATCH = 200_000;
const DECISION_REPEATS = 7;
const FILE_COUNTS = [1, 100, 10_000] as const;
/** A thousand-file answer may take 4 MiB at its peak: 4 KiB a file. */
const PEAK_BYTES_PER_FILE_GOAL = 4 * 1024;
/** What the router may keep per distinct origin it has seen: nothing, within the collector's noise. */
const ROUTER_RETAINED_GOAL_BYTES = 64 * 1024;

const ORIGINS = [
  'https://portal.veloran.test',
  'https://portal.veloran.test/',
  'HTTPS://PORTAL.VELORAN.TEST:443',
  'https://ads.example',
  'https://portal.veloran.test.evil.example',
  'http://portal.veloran.test',
  'https://xn--bcher-kva.example',
  'null',
  'data:text/html,x',
  'about:blank',
];
const RESOURCES: readonly PermissionResource[] = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

export default function deviceFeatures(): BenchFigure[] {
  return [measureDecisionRate(), ...measureRouterGrowth(), ...measureFileChooserMemory()];
}

function measureDecisionRate(): BenchFigure {
  const handle = permissionRequestHandler(siteOriginMatcher(SITE_URL));
  let granted = 0;
  const requests: WebPermissionRequest[] = ORIGINS.map((origin) => ({
    origin,
    resources: RESOURCES,
    grant: () => {
      granted++;
    },
    deny: () => undefined,
  }));
  for (let index = 0; index < 20_000; index++) handle(requests[index % requests.length]!);

  // The median of several batches, each timed in this process's CPU time.
  const perSecond = quantile(
    Array.from({ length: DECISION_REPEATS }, () => {
      const cpuMs = cpuMsOf(() => {
        for (let index = 0; index < DECISION_BATCH; index++) handle(requests[index % requests.length]!);
      });
      return DECISION_BATCH / (cpuMs / 1_000);
    }),
    0.5,
  );
  console.log(`permission decisions: ${Math.round(perSecond).toLocaleString('en')} per CPU second over ${ORIGINS.length} origins (median of ${DECISION_REPEATS} batches of ${DECISION_BATCH.toLocaleString('en')}; goal: at least ${DECISIONS_GOAL_PER_SECOND.toLocaleString('en')}); ${granted > 0 ? 'site granted' : 'SITE NEVER GRANTED'}`);
  return {
    figure: 'permission decisions per CPU second',
    goal: `≥ ${DECISIONS_GOAL_PER_SECOND.toLocaleString('en')}`,
    measured: Math.round(perSecond).toLocaleString('en'),
    verdict: perSecond >= DECISIONS_GOAL_PER_SECOND && granted > 0 ? 'met' : 'not met',
  };
}

/** The same number of requests through one router, over more and more distinct origins. */
function measureRouterGrowth(): BenchFigure[] {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  routeMany(10, collect); // warms the code paths
  const runs = ROUTER_ORIGIN_COUNTS.map((origins) => ({ origins, ...routeMany(origins, collect) }));
  for (const run of runs) {
    console.log(
      `device-request router, ${ROUTER_REQUESTS.toLocaleString('en')} requests over ${run.origins.toLocaleString('en')} distinct origins: ` +
        `${run.microsPerRequest.toFixed(2)} µs per request, retained ${(run.retainedBytes / 1024).toFixed(1)} KiB`,
    );
  }
  const many = runs.at(-1)!;
  console.log(`  grows with the number of origins: retained memory ${many.retainedBytes > ROUTER_RETAINED_GOAL_BYTES ? 'yes' : 'no'}`);
  console.log('  catches: a router that remembers what it has seen (a Set or Map of origins, a list of requests), or looks through it on each request');
  return [figureAtMost(`router memory kept after ${many.origins.toLocaleString('en')} origins`, many.retainedBytes, ROUTER_RETAINED_GOAL_BYTES, kib), routerTimeFlat(collect)];
}

/** 10,000 origins against 1, as interleaved pairs of the same number of requests, each side timed in CPU time. */
function routerTimeFlat(collect: () => void): BenchFigure {
  const many = ROUTER_ORIGIN_COUNTS.at(-1)!;
  const measured: number[] = [];
  const reference: number[] = [];
  for (let pair = 0; pair < ROUTER_PAIRS; pair += 1) {
    const sides = [() => measured.push(routeMany(many, collect).cpuMs), () => reference.push(routeMany(1, collect).cpuMs)];
    for (const run of pair % 2 === 0 ? sides.reverse() : sides) run();
  }
  const label = `router time per request, ${many.toLocaleString('en')} origins against 1 (CPU time)`;
  const figure = reportPairs(label, pairedResult(measured, reference), ROUTER_FLAT_GOAL, 'a router whose work per request grows with the origins it has seen');
  return { ...figure, goal: `flat: ≤ ${ROUTER_FLAT_GOAL}` };
}

/** Milliseconds of this process's CPU time (user and system) that `work` takes. */
function cpuMsOf(work: () => void): number {
  const before = process.cpuUsage();
  work();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1_000;
}

/**
 * Each request's origin is a string made for it, as the engine's are, so that nothing
 * but the router can keep one alive: a router that remembers origins shows as retained
 * memory in step with the number of them.
 */
function routeMany(distinctOrigins: number, collect: () => void): { microsPerRequest: number; cpuMs: number; retainedBytes: number } {
  const originOf = (index: number) => (index === 0 ? 'https://portal.veloran.test' : `https://tenant-${index}.example`);
  const router = new DeviceRequestRouter();
  router.setPermissionHandler(permissionRequestHandler(siteOriginMatcher(SITE_URL)));
  const request = (origin: string): EnginePermissionRequest => ({ origin, topLevelUrl: `${origin}/page`, resources: RESOURCES, grant: () => undefined, deny: () => undefined });
  collect();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  // Each request is garbage once answered, so only what the router keeps stays on the heap.
  const cpuMs = cpuMsOf(() => {
    for (let index = 0; index < ROUTER_REQUESTS; index += 1) router.routePermission(request(originOf(index % distinctOrigins)));
  });
  const elapsed = performance.now() - started;
  collect();
  const retainedBytes = Math.max(0, process.memoryUsage().heapUsed - before);
  // Read after the measurement, so the router itself is alive while the heap is.
  if (router.answersFileChooser) throw new Error('the bench registered no file chooser handler');
  return { microsPerRequest: (elapsed * 1000) / ROUTER_REQUESTS, cpuMs, retainedBytes };
}

interface FileChooserMemory {
  readonly files: number;
  readonly peakBytes: number;
  readonly retainedBytes: number;
  readonly collectionsDuring: number;
}

function measureFileChooserMemory(): BenchFigure[] {
  const runs = FILE_COUNTS.map(fileChooserMemoryOf);
  for (const run of runs) {
    const controlled = run.collectionsDuring === 0 ? 'no collection ran during it' : `${run.collectionsDuring} collections ran during it: a lower bound`;
    console.log(
      `file chooser answer of ${run.files.toLocaleString('en')} files: peak heap growth ${kib(run.peakBytes)} (${kib(run.peakBytes / run.files)} a file; ${controlled}), ` +
        `retained after a full collection ${kib(Math.max(0, run.retainedBytes))}`,
    );
  }
  const [, middle, largest] = runs;
  const perFile = (run: FileChooserMemory) => run.peakBytes / run.files;
  const faster = perFile(largest!) > perFile(middle!) * 2;
  console.log(`  grows with the number of files: ${faster ? 'faster than the files (per-file cost rises)' : 'in step with the files (the answer holds one address each)'}`);
  const peakRow = figureAtMost(`file chooser peak per file (${largest!.files.toLocaleString('en')} files)`, perFile(largest!), PEAK_BYTES_PER_FILE_GOAL, kib);
  return [largest!.collectionsDuring === 0 ? peakRow : { ...peakRow, verdict: 'not met', note: 'a collection ran during the answer, so the peak is not resolved' }];
}

/** Its own process, so the young generation can be sized to hold the whole answer without a collection. */
function fileChooserMemoryOf(files: number): FileChooserMemory {
  const script = join(__dirname, 'support/file_chooser_memory.ts');
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', '--min-semi-space-size=128', '--max-semi-space-size=128', script, String(files)], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the file chooser measurement of ${files} files failed: ${run.stderr.trim().split('\n').slice(-3).join(' ')}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as FileChooserMemory;
}
