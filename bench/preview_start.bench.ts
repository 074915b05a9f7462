/**
 * The preview's start as a person meets it: the whole process, from the command to the
 * first page-finished line, against `chromium --headless` loading the same demo page
 * with the same flags by itself (`--dump-dom`: it prints the page once loaded). Pairs
 * run interleaved, their order alternating, and each pair gives one ratio; the median
 * ratio and its interquartile range are printed with the goal. The command is what
 * `npm start` runs; npm's own start-up, about 0.2 s, comes on top and is printed apart.
 * Prints, never asserts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromiumArgs, findChromium } from '../desktop/chromium';
import { startDemoSite } from '../desktop/demo_site';
import { PHONE_WINDOW_SIZE } from '../desktop/preview/phone_window';
import { figureAtMost, type BenchFigure } from './support/bench_figure';

const GOAL_RATIO = 1.15;
const PAIRS = 11;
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
    const pairs: { bare: number; preview: number }[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      if (pair % 2 === 0) {
        const bareMs = await bare();
        pairs.push({ bare: bareMs, preview: await preview() });
      } else {
        const previewMs = await preview();
        pairs.push({ preview: previewMs, bare: await bare() });
      }
    }
    const ratios = pairs.map((pair) => pair.preview / pair.bare);
    const [q1, medianRatio, q3] = quartiles(ratios);
    const npmStart: number[] = [];
    for (let run = 0; run < NPM_RUNS; run++) npmStart.push(await timeToFirstPage('npm', ['start', '--silent', '--', '--headless']));
    console.log(`command: ${[start.command, ...start.args].join(' ')} --headless (the start script of package.json)`);
    console.log(`to the first page-finished, median of ${PAIRS} pairs: preview ${median(pairs.map((p) => p.preview)).toFixed(0)} ms, chromium --headless alone ${median(pairs.map((p) => p.bare)).toFixed(0)} ms`);
    console.log(`ratio per pair: median ${medianRatio.toFixed(3)}, interquartile range ${q1.toFixed(3)} to ${q3.toFixed(3)}`);
    console.log(`goal: median ratio at most ${GOAL_RATIO}: ${medianRatio <= GOAL_RATIO ? 'met' : 'not met'}`);
    console.log(`npm start itself, with npm's own start-up: median of ${NPM_RUNS} runs ${median(npmStart).toFixed(0)} ms`);
    const figure = figureAtMost('preview start / chromium --headless', medianRatio, GOAL_RATIO, (ratio) => ratio.toFixed(2));
    return [{ ...figure, note: `interquartile range ${q1.toFixed(2)} to ${q3.toFixed(2)}` }];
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
    return await timeToOutput(executable, [...args, '--dump-dom', url], (text) => text.includes('</html>'));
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

function median(values: readonly number[]): number {
  return quartiles(values)[1];
}

/** The first quartile, the median and the third quartile, by linear interpolation. */
function quartiles(values: readonly number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) => {
    const position = (sorted.length - 1) * fraction;
    const below = Math.floor(position);
    const above = Math.min(sorted.length - 1, below + 1);
    return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
  };
  return [at(0.25), at(0.5), at(0.75)];
}
