import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { causeOf, withBenchChromium } from '../../bench/support/bench_chromium';
import { runPairs, StartFailure } from '../../bench/support/pair_runs';
import { timeToOutput } from '../../bench/support/timed_output';
import { findChromium } from '../../desktop/chromium/find_chromium';
import type { ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import { isRunning } from '../support/process_alive';

const folder = mkdtempSync(join(tmpdir(), 'veloran-bench-pairs-'));

/** A side whose runs give 1, 2, 3 … and fail to start on the given run numbers (1-based). */
function side(failingRuns: readonly number[], other: Error | undefined = undefined) {
  let run = 0;
  return async () => {
    run += 1;
    if (other && run === failingRuns[0]) throw other;
    if (failingRuns.includes(run)) throw new StartFailure(`run ${run} did not start`);
    return run;
  };
}

/** A program of its own on disk: the script's body, run by sh. */
function standIn(name: string, body: string): string {
  const path = join(folder, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('pairs on a busy machine', () => {
  it.each<[string, number[], number[], number[], number[], number]>([
    // [case, measured side's failed runs, reference's failed runs, retried pairs, lost pairs, pairs kept]
    ['a pair whose measured side fails to start once is run again, both sides', [1], [], [0], [], 8],
    ['a pair whose reference fails to start once is run again', [], [4], [3], [], 8],
    ['a pair that fails on both tries is left out and counted', [3, 4], [], [], [2], 7],
    ['every pair that starts at once is kept as it came', [], [], [], [], 8],
  ])('%s', async (_case, measuredFails, referenceFails, retried, lost, kept) => {
    const runs = await runPairs({ pairs: 8, measured: side(measuredFails), reference: side(referenceFails) });
    expect(runs.retried.map((each) => each.pair)).toEqual(retried);
    expect(runs.lost.map((each) => each.pair)).toEqual(lost);
    expect(runs.measured).toHaveLength(kept);
    expect(runs.reference).toHaveLength(kept);
    // A failed try gives no figure to either side: every kept figure is a run that started.
    expect(runs.measured.every((run) => !measuredFails.includes(run))).toBe(true);
    expect(runs.reference.every((run) => !referenceFails.includes(run))).toBe(true);
  });

  it('runs the reference first on even pairs and the measured side first on odd ones, in a retried pair too', async () => {
    const order: string[] = [];
    let measuredRuns = 0;
    await runPairs({
      pairs: 6,
      measured: async () => {
        order.push('m');
        measuredRuns += 1;
        if (measuredRuns === 2) throw new StartFailure('slow');
        return 1;
      },
      reference: async () => {
        order.push('r');
        return 1;
      },
    });
    // Pair 1 (odd) fails at its measured side, then runs again in its own order.
    expect(order.join(' ')).toBe('r m m m r r m m r r m m r');
  });

  it('gives no comparison when too few pairs start, and names the first cause', async () => {
    const failing = side([1, 2, 3, 4, 5, 6]);
    await expect(runPairs({ pairs: 6, measured: failing, reference: side([]) })).rejects.toThrow(
      /only 3 of 6 pairs started, fewer than the 6 a verdict needs; the first that did not: run 2 did not start/,
    );
  });

  it('ends at once on any other error: a fault of what is measured is not retried', async () => {
    const fault = new Error('the page never loaded');
    await expect(runPairs({ pairs: 6, measured: side([2], fault), reference: side([]) })).rejects.toBe(fault);
  });
});

describe('Chromium started for a bench side', () => {
  it('runs a pair again when its Chromium does not answer by the start deadline, and kills the silent one', async () => {
    const pidFile = join(folder, 'slow.pid');
    // The first start sleeps past the deadline without a word; every later one is the real Chromium.
    const chromium = standIn('slow-once-chromium', `if [ ! -e '${pidFile}' ]; then echo $$ > '${pidFile}'; echo 'dbus noise' >&2; exec sleep 20; fi\nexec '${findChromium()}' "$@"`);
    const started = performance.now();
    const version = (browser: ChromiumBrowser) => Promise.resolve(browser.version.length);
    const runs = await runPairs({
      pairs: 6,
      measured: () => withBenchChromium({ headless: true, executablePath: chromium, startupTimeoutMs: 2_000 }, version),
      reference: () => withBenchChromium({ headless: true, startupTimeoutMs: 2_000 }, version),
    });
    expect(runs.measured).toHaveLength(6);
    expect(runs.retried).toEqual([{ pair: 0, reason: expect.stringMatching(/did not answer within 2000 ms of its launch; raise startupTimeoutMs/) }]);
    // The cause, not Chromium's last output.
    expect(runs.retried[0]!.reason).not.toMatch(/dbus noise|Its last output/);
    expect(isRunning(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    expect(performance.now() - started).toBeLessThan(18_000);
  }, 40_000);

  it('ends a run that gives no figure by its deadline, as a failed start, with its browser killed', async () => {
    let launched: ChromiumBrowser | undefined;
    const hung = withBenchChromium({ headless: true }, (browser) => {
      launched = browser;
      return new Promise<number>(() => undefined);
    }, 3_000);
    await expect(hung).rejects.toThrow(StartFailure);
    await expect(hung).rejects.toThrow(/no figures within 3000 ms/);
    expect(isRunning(launched!.pid!)).toBe(false);
    expect(existsSync(launched!.userDataDir)).toBe(false);
  }, 20_000);

  it('names a launch error by its first line', () => {
    expect(causeOf(new Error('Chromium (/x) exited during its launch with code 1. Likely fix: install it. Its last output:\n[1:1] dbus: no bus'))).toBe(
      'Chromium (/x) exited during its launch with code 1. Likely fix: install it.',
    );
  });
});

describe('a program timed to its output', () => {
  it('is killed when it ignores the request to end, and still gives its time', async () => {
    const pidFile = join(folder, 'stubborn.pid');
    const program = standIn('stubborn', `echo $$ > '${pidFile}'; trap '' INT; echo ready; sleep 30 & wait; sleep 30`);
    const started = performance.now();
    const ms = await timeToOutput({ command: program, args: [], done: (text) => text.includes('ready'), deadlineMs: 10_000, endGraceMs: 500 });
    expect(ms).toBeGreaterThan(0);
    expect(isRunning(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('fails to start, not hangs, when it shows nothing by its deadline, and is killed', async () => {
    const pidFile = join(folder, 'silent.pid');
    const program = standIn('silent', `echo $$ > '${pidFile}'; trap '' INT; echo 'dbus noise' >&2; sleep 30`);
    const timed = timeToOutput({ command: program, args: ['--dump-dom'], done: (text) => text.includes('</html>'), deadlineMs: 1_000, endGraceMs: 500 });
    await expect(timed).rejects.toThrow(StartFailure);
    await expect(timed).rejects.toThrow(/--dump-dom did not show it within 1000 ms; its last output: dbus noise/);
    expect(isRunning(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
  });
});
