/**
 * The app's screen on Chromium against Chromium alone, at the same viewport, pixel
 * ratio and page (the demo site's home page with a stylesheet, a script and pictures,
 * a load of some weight), as a fixed number of interleaved pairs: from the launch (and from
 * the load order: initState against Page.navigate) to the first load request reaching
 * Chromium and to page-finished. Measured on all cores and, where `taskset` exists,
 * on two, where the shell's own work weighs more. The engine's part in it, its work
 * for every document, has figures of its own (document_cost.bench.ts).
 * Each figure's verdict rests on its median ratio's confidence interval
 * (support/paired_comparison).
 */
import type { BenchFigure } from './support/bench_figure';
import type { RunFigures } from './support/chromium_pairs';
import { chromiumPairRuns } from './support/chromium_pair_runs';
import { joinedNotes, pairedResult, reportPairs } from './support/paired_comparison';
import { hasTaskset } from './support/pinning';

/** The shell's figures sit near their goals, so they take many pairs (a narrow interval). */
const SHELL_PAIRS = 51;

interface Metric {
  readonly key: keyof RunFigures;
  readonly label: string;
  readonly goal: number;
  readonly catches: string;
}

const LAUNCH_CATCHES = "work the engine does before the tab is ready (more set-up commands, or ones waited for one after another)";
const METRICS: readonly Metric[] = [
  { key: 'request', label: 'launch to the first load request', goal: 1.05, catches: LAUNCH_CATCHES },
  { key: 'finished', label: 'launch to page-finished', goal: 1.05, catches: `${LAUNCH_CATCHES}, or a slower load` },
  { key: 'requestAfterOrder', label: 'load order to the first load request', goal: 1.05, catches: 'engine operations waited for before the load, or a load sent late' },
  // The device guard holds every document until its headers are rewritten: that pause is the design's price (see the engine's figures per document).
  { key: 'finishedAfterOrder', label: 'load order to page-finished', goal: 1.1, catches: 'a slower navigation: documents held longer, or page-finished reported late' },
];

export default async function chromiumBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const pinned of hasTaskset() ? [false, true] : [false]) {
    const where = pinned ? '2 cores' : 'all cores';
    console.log(`shell against bare Chromium, ${where}, ${SHELL_PAIRS} pairs:`);
    const runs = await chromiumPairRuns('shell', SHELL_PAIRS, pinned);
    for (const metric of METRICS) {
      const result = pairedResult(runs.measured.map((run) => run[metric.key]), runs.bare.map((run) => run[metric.key]), runs);
      const figure = reportPairs(`${metric.label} (${where})`, result, metric.goal, metric.catches);
      // The engine's per-document ratio is as noisy as this one, so the note points at its figures rather than quoting one.
      const engineShare = metric.key === 'finishedAfterOrder' && figure.verdict !== 'met' ? "the engine's work per document is part of it (its figures: engine's work per document)" : undefined;
      figures.push({ ...figure, note: joinedNotes(figure.note, engineShare) });
    }
  }
  return figures;
}
