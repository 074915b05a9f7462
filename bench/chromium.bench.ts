/**
 * The app's screen on Chromium against Chromium alone, as interleaved pairs: from
 * the launch (and from the load order: initState against Page.navigate) to the
 * first load request reaching Chromium and to page-finished. Measured on all cores
 * and, where `taskset` exists, on two, where the shell's own work weighs more.
 * Goal: median ratio at most 1.05, resolved by its interquartile range.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { BenchFigure } from './support/bench_figure';
import { CHROMIUM_GOAL_RATIO, type PairedRuns, type RunFigures } from './support/chromium_pairs';
import { pairedResult, reportPairs } from './support/paired_comparison';
import { hasTaskset, helperCommand } from './support/pinning';

const METRICS: readonly (readonly [keyof RunFigures, string])[] = [
  ['request', 'launch to the first load request'],
  ['finished', 'launch to page-finished'],
  ['requestAfterOrder', 'load order to the first load request'],
  ['finishedAfterOrder', 'load order to page-finished'],
];

export default function chromiumBench(): BenchFigure[] {
  const figures: BenchFigure[] = [];
  for (const pinned of hasTaskset() ? [false, true] : [false]) {
    const where = pinned ? '2 cores' : 'all cores';
    console.log(`shell against bare Chromium, ${where}:`);
    const runs = pairedRuns(pinned);
    for (const [metric, label] of METRICS) {
      const result = pairedResult(runs.shell.map((run) => run[metric]), runs.bare.map((run) => run[metric]), CHROMIUM_GOAL_RATIO);
      figures.push(reportPairs(`  ${label} (${where})`, result, CHROMIUM_GOAL_RATIO));
    }
  }
  return figures.map((figure) => ({ ...figure, figure: figure.figure.trim() }));
}

function pairedRuns(pinned: boolean): PairedRuns {
  const { command, args } = helperCommand(join(__dirname, 'support/chromium_pairs.ts'), [], pinned);
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`the paired Chromium runs failed: ${run.stderr.trim().split('\n').slice(-3).join(' ')}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as PairedRuns;
}
