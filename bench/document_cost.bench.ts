/**
 * What the engine costs each document: the engine's tab as the preview prepares it
 * (every document's scripts, the device guard's pause of its response, the sign-in
 * cancelling's pause of its request, the sessions of frames and workers), loaded by
 * its controller, against bare Chromium loading the same page, in the same run, as
 * interleaved pairs, from the load order to page-finished. The goal is stated in
 * milliseconds a document, judged on the median's 95 % confidence interval, on the
 * one-line page (where nothing else weighs) and on a page with four frames (five
 * documents); the share of the load is judged on pages of some weight, the demo site's
 * home page with its stylesheet, script and pictures, and the four frames, and only
 * reported for the one-line page, whose load is little beside any cost.
 */
import type { BenchFigure } from './support/bench_figure';
import type { Comparison } from './support/chromium_pairs';
import { chromiumPairRuns } from './support/chromium_pair_runs';
import { joinedNotes, medianConfidenceInterval, pairedResult, pairedVerdict, pairedVerdictNote, quantile, reportPairs, tableVerdict } from './support/paired_comparison';
import { startNote } from './support/pair_runs';

const PAIRS = 31;
/** At most this much added to each document, on a quiet machine. */
const ADDED_MS_PER_DOCUMENT_GOAL = 5;
const SHARE_GOAL = 1.1;
const CATCHES = 'more work in every document: a larger or slower script before the page\'s own (one that fetches interfaces it does not need), another pause of each request or response, a slower header rewrite';

interface Page {
  readonly comparison: Comparison;
  readonly page: string;
  readonly documents: number;
  /** Whether the milliseconds a document and the share of the load have goals here, or are reported. */
  readonly msGoal: boolean;
  readonly shareGoal: boolean;
}

const PAGES: readonly Page[] = [
  { comparison: 'documents-plain', page: 'one-line page', documents: 1, msGoal: true, shareGoal: false },
  { comparison: 'documents-weighted', page: 'demo home page with its stylesheet, script and pictures', documents: 1, msGoal: false, shareGoal: true },
  { comparison: 'documents-frames', page: 'page with four frames', documents: 5, msGoal: true, shareGoal: true },
];

export default async function documentCostBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const page of PAGES) {
    console.log(`the engine's tab against bare Chromium, ${page.page}, ${PAIRS} pairs:`);
    const runs = await chromiumPairRuns(page.comparison, PAIRS, false);
    const engine = runs.measured.map((run) => run.finishedAfterOrder);
    const bare = runs.bare.map((run) => run.finishedAfterOrder);
    const label = `engine's work per document (${page.page})`;
    const share = reportPairs(`${label}, share of the load`, pairedResult(engine, bare, runs), page.shareGoal ? SHARE_GOAL : Number.POSITIVE_INFINITY, CATCHES);
    const perDocument = engine.map((ms, index) => (ms - bare[index]!) / page.documents);
    const added = addedMilliseconds(label, perDocument, page.msGoal ? ADDED_MS_PER_DOCUMENT_GOAL : undefined, startNote(runs));
    figures.push(added, page.shareGoal ? share : { ...share, goal: 'none (reported)', verdict: 'reported', note: undefined });
  }
  return figures;
}

/** The milliseconds the engine adds to each document, pair by pair: median, 95 % CI (which decides), interquartile range. */
function addedMilliseconds(label: string, added: readonly number[], goalMs: number | undefined, starts: string | undefined): BenchFigure {
  const [low, high] = medianConfidenceInterval(added);
  const median = quantile(added, 0.5);
  const range = `IQR ${quantile(added, 0.25).toFixed(1)}–${quantile(added, 0.75).toFixed(1)} ms`;
  const measured = `${median.toFixed(1)} ms (95 % CI ${low.toFixed(1)}–${high.toFixed(1)}; ${range})`;
  console.log(`${label}, added a document: ${measured}${goalMs === undefined ? '' : `; goal ≤ ${goalMs} ms`}`);
  const figure = `${label}, added a document`;
  if (goalMs === undefined) return { figure, goal: 'none (reported)', measured, verdict: 'reported' };
  const verdict = pairedVerdict({ medianLow: low, medianHigh: high }, goalMs);
  return { figure, goal: `≤ ${goalMs} ms`, measured, verdict: tableVerdict(verdict), note: joinedNotes(pairedVerdictNote(verdict), starts) };
}
