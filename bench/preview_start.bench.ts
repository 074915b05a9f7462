/**
 * The preview's start as a person meets it: the whole process, from the command to the
 * first page-finished line, against `chromium --headless` loading the same demo page
 * with the same flags, view size and pixel ratio by itself (`--dump-dom`: it prints the page once loaded), as
 * interleaved pairs compared as every timing of the bench is (support/paired_comparison). The command is what
 * `npm start` runs; npm's own start-up, about 0.2 s, comes on top and is printed apart.
 * Both sides have the same deadline, a side that misses it has its pair run again, and
 * each process is ended (killed, if it will not go) before the next starts (support/timed_output).
 * Prints, never asserts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../desktop/chromium/chromium_flags';
import { findChromium } from '../desktop/chromium/find_chromium';
import { PHONE } from '../desktop/chromium/phone_profile';
import { startDemoSite } from '../desktop/demo_site/start_demo_site';
import type { BenchFigure } from './support/bench_figure';
import { nodeStartMs } from './support/node_start';
import { comparePairs, joinedNotes, quantile, reportPairs } from './support/paired_comparison';
import { runPairs, unlessStartFailure } from './support/pair_runs';
import { timeToOutput } from './support/timed_output';

const GOAL_RATIO = 1.1;
const PAIRS = 21;
/** The preview's state line once the first page has finished, as the page or as the error panel. */
const FIRST_PAGE_LINE = /^\s*\d+\.\d{3} s {2}(page|error)\b/m;
/** Both sides alike: long enough for a start on a busy machine, short enough that a hung one costs the bench little. */
const RUN_DEADLINE_MS = 60_000;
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
    // One pair first, not counted, to warm the disk cache.
    await runPairs({ pairs: 1, measured: preview, reference: bare, fewestPairs: 0 });
    const result = await comparePairs({ measured: preview, reference: bare, pairs: PAIRS });
    const npmStart: number[] = [];
    for (let run = 0; run < NPM_RUNS; run++) {
      const started = await timeToFirstPage('npm', ['start', '--silent', '--', '--headless']).catch(unlessStartFailure);
      if (started !== undefined) npmStart.push(started);
    }
    console.log(`command: ${[start.command, ...start.args].join(' ')} --headless (the start script of package.json)`);
    const figure = reportPairs('preview start / chromium --headless, to the first page-finished', result, GOAL_RATIO, 'work done before Chromium is spawned, or between its start and the first load (the site, the engine, the frame)');
    const nodeStart = nodeStartMs();
    console.log(`of which Node's own start, before any of the preview's code runs: ${nodeStart.toFixed(0)} ms (median of node -e 0 in this environment); Chromium alone has none`);
    console.log(`npm start itself, with npm's own start-up: median of ${npmStart.length} of ${NPM_RUNS} runs ${quantile(npmStart, 0.5).toFixed(0)} ms`);
    if (figure.verdict === 'met') return [figure];
    return [{ ...figure, note: joinedNotes(figure.note, `Node's own start is ${nodeStart.toFixed(0)} ms of the preview's ${result.medianMeasuredMs.toFixed(0)} ms`) }];
  } finally {
    await demo.close();
  }
}

/** Chromium by itself: the same command line as the preview's headless launch, the page given on it, and the DOM printed once it has loaded. */
async function bareChromium(executable: string, url: string, hostResolverRules: string, trustedSpkiHashes: readonly string[]): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'veloran-bench-'));
  try {
    const args = chromiumArgs({ headless: true, windowSize: { width: PHONE.width, height: PHONE.height }, hostResolverRules, trustedSpkiHashes }, profile, process.getuid?.() === 0)
      // The pipe is for a driver; alone, Chromium is told the page on its command line.
      .filter((arg) => arg !== '--remote-debugging-pipe' && arg !== 'about:blank');
    // The preview's engine draws the page at the phone's pixel ratio; so does this side.
    return await timeToOutput({
      command: executable,
      args: [...args, `--force-device-scale-factor=${PHONE.deviceScaleFactor}`, '--dump-dom', url],
      done: (text) => text.includes('</html>'),
      deadlineMs: RUN_DEADLINE_MS,
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

function timeToFirstPage(command: string, args: readonly string[]): Promise<number> {
  return timeToOutput({ command, args, done: (text) => FIRST_PAGE_LINE.test(text), deadlineMs: RUN_DEADLINE_MS });
}
