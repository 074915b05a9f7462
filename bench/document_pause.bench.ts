/**
 * The device guard's document pause per navigation: bare Chromium with the guard's
 * interception (every document held at its response until its Permissions-Policy is
 * rewritten) against bare Chromium without it, in the same run, as interleaved pairs,
 * from the load order to page-finished. On a plain page (one document) it has goals:
 * at most 5 ms and at most 10 % added to the load, each judged on its median's 95 %
 * confidence interval; on a page with four frames (five documents) it is reported.
 */
import type { BenchFigure } from './support/bench_figure';
import { chromiumPairRuns } from './support/chromium_pair_runs';
import { medianConfidenceInterval, pairedResult, pairedVerdict, pairedVerdictNote, quantile, reportPairs } from './support/paired_comparison';

const PAIRS = 31;
const ADDED_MS_GOAL = 5;
const SHARE_GOAL = 1.1;

const PAGES = [
  { comparison: 'guard-plain', page: 'plain page', documents: 1, goals: true },
  { comparison: 'guard-frames', page: 'page with four frames', documents: 5, goals: false },
] as const;

export default function documentPauseBench(): BenchFigure[] {
  return PAGES.flatMap(({ comparison, page, documents, goals }) => {
    console.log(`bare Chromium with the device guard against without it, ${page}, ${PAIRS} pairs:`);
    const runs = chromiumPairRuns(comparison, PAIRS, false);
    const guarded = runs.measured.map((run) => run.finishedAfterOrder);
    const bare = runs.bare.map((run) => run.finishedAfterOrder);
    const added = guarded.map((ms, index) => ms - bare[index]!);
    const label = `document pause per navigation (${page})`;
    const share = reportPairs(`${label}, share of the load`, pairedResult(guarded, bare), goals ? SHARE_GOAL : Number.POSITIVE_INFINITY, 'the guard holding documents longer: a slower header rewrite, or one more round trip per document');
    const addedFigure = addedMilliseconds(label, added, documents, goals ? ADDED_MS_GOAL : undefined);
    return goals ? [addedFigure, share] : [addedFigure, { ...share, goal: 'none (reported)', verdict: 'reported' as const, note: undefined }];
  });
}

/** The milliseconds the guard adds to each navigation, pair by pair: median, 95 % CI (which decides), interquartile range. */
function addedMilliseconds(label: string, added: readonly number[], documents: number, goalMs: number | undefined): BenchFigure {
  const [low, high] = medianConfidenceInterval(added);
  const median = quantile(added, 0.5);
  const range = `IQR ${quantile(added, 0.25).toFixed(1)}–${quantile(added, 0.75).toFixed(1)} ms`;
  const measured = `${median.toFixed(1)} ms (95 % CI ${low.toFixed(1)}–${high.toFixed(1)}; ${range}; ${(median / documents).toFixed(1)} ms a document)`;
  console.log(`${label}, added: ${measured}${goalMs === undefined ? '' : `; goal ≤ ${goalMs} ms`}`);
  if (goalMs === undefined) return { figure: `${label}, added`, goal: 'none (reported)', measured, verdict: 'reported' };
  const verdict = pairedVerdict({ medianLow: low, medianHigh: high }, goalMs);
  return { figure: `${label}, added`, goal: `≤ ${goalMs} ms`, measured, verdict: verdict === 'met' ? 'met' : 'not met', note: pairedVerdictNote(verdict) };
}
