/**
 * The preview's start as a person meets it: the whole process, from the command to the
 * first page-finished line, against `chromium --headless` loading the same demo page
 * with the same flags, view size and pixel ratio by itself (`--dump-dom`: it prints the page once loaded), as
 * interleaved pairs compared as every timing of the bench is (support/paired_comparison). The command is what
 * `npm start` runs; npm's own start-up, about 0.2 s, comes on top and is printed apart.
 * Prints, never asserts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumArgs, findChromium, PHONE } from '../desktop/chromium';
import { startDemoSite } from '../desktop/demo_site';
import { PHONE_WINDOW_SIZE } from '../desktop/preview/phone_window';
import type { BenchFigure } from './support/bench_figure';
import { nodeStartMs } from './support/node_start';
import { comparePairs, quantile, reportPairs } from './support/paired_comparison';

const GOAL_RATIO = 1.1;
const PAIRS = 21;
/** The preview's state line once the first page has finished, as the page or as the error panel. */
const FIRST_PAGE_LINE = /^\s*\d+\.\d{3} s {2}(page|error)\b/m;
const RUN_DEADLINE_MS = 30_000;
const NPM_RUNS = 3;

/** The start script of package.json, as words: the command a person's `npm start` runs. */
function startCommand(): { command: string; args: string[] } {
  const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: { start: string } };
  const [command, ...args] = packageJson.scripts.start.split(/\s+/);
  return { command: command!, args };
}

export default async function previewStartBench(): Promise<BenchFigure[]> {
  const chromium = findChromium();
  const demo = await startDemoSite();
  try {
    const bare = () => bareChromium(chromium, demo.siteUrl, demo.hostResolverRules, demo.trustedSpkiHashes);
    const start = startCommand();
    const preview = () => timeToFirstPage(start.command, [...start.args, '--headless']);
    // One of each first, not counted, to warm the disk cache.
    await bare();
    await preview();
    const result = await comparePairs({ measured: preview, reference: bare, pairs: PAIRS });
    const npmStart: number[] = [];
    for (let run = 0; run < NPM_RUNS; run++) npmStart.push(await timeToFirstPage('npm', ['start', '--silent', '--', '--headless']));
    console.log(`command: ${[start.command, ...start.args].join(' ')} --headless (the start script of package.json)`);
    const figure = reportPairs('preview start / chromium --headless, to the first page-finished', result, GOAL_RATIO, 'work done before Chromium is spawned, or between its start and the first load (the site, the engine, the frame)');
    const nodeStart = nodeStartMs();
    console.log(`of which Node's own start, before any of the preview's code runs: ${nodeStart.toFixed(0)} ms (median of node -e 0 in this environment); Chromium alone has none`);
    console.log(`npm start itself, with npm's own start-up: median of ${NPM_RUNS} runs ${quantile(npmStart, 0.5).toFixed(0)} ms`);
    if (figure.verdict === 'met') return [figure];
    return [{ ...figure, note: `${figure.note}; Node's own start is ${nodeStart.toFixed(0)} ms of the preview's ${result.medianMeasuredMs.toFixed(0)} ms` }];
  } finally {
    await demo.close();
  }
}

/** Chromium by itself: the same command line as the preview's headless launch, the page given on it, and the DOM printed once it has loaded. */
async function bareChromium(executable: string, url: string, hostResolverRules: string, trustedSpkiHashes: readonly string[]): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'veloran-bench-'));
  try {
    const args = chromiumArgs({ headless: true, windowSize: PHONE_WINDOW_SIZE, hostResolverRules, trustedSpkiHashes }, profile, process.getuid?.() === 0)
      // The pipe is for a driver; alone, Chromium is told the page on its command line.
      .filter((arg) => arg !== '--remote-debugging-pipe' && arg !== 'about:blank');
    // The preview's engine draws the page at the phone's pixel ratio; so does this side.
    return await timeToOutput(executable, [...args, `--force-device-scale-factor=${PHONE.deviceScaleFactor}`, '--dump-dom', url], (text) => text.includes('</html>'));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

function timeToFirstPage(command: string, args: readonly string[]): Promise<number> {
  return timeToOutput(command, args, (text) => FIRST_PAGE_LINE.test(text));
}

/** Milliseconds from spawning the command to the output passing `done`; resolves once the process has ended. */
async function timeToOutput(command: string, args: readonly string[], done: (output: string) => boolean): Promise<number> {
  const startedAt = performance.now();
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  let deadline: NodeJS.Timeout | undefined;
  const measured = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (done(output)) resolve(performance.now() - startedAt);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('error', reject);
    void exited.then(() => reject(new Error(`${command} ended before its first page. Its output:\n${output}`)));
    deadline = setTimeout(() => reject(new Error(`${command} ${args.join(' ')} showed no first page within ${RUN_DEADLINE_MS} ms. Its output:\n${output}`)), RUN_DEADLINE_MS);
  });
  try {
    return await measured;
  } finally {
    clearTimeout(deadline);
    // SIGINT lets the preview close its browser and remove its profile; the next run starts on a quiet machine.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGINT');
    await exited;
  }
}
