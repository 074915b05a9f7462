/**
 * Timing comparisons as interleaved pairs: each pair runs both sides back to back,
 * in alternating order, and contributes one ratio. The number of pairs is fixed
 * before the run, so no figure stops early on a lucky stretch. The verdict rests on
 * the median ratio's 95 % confidence interval, taken from the order statistics with
 * exact binomial ranks (no assumption about the distribution of the ratios):
 *
 * - met: the whole interval is at or below the goal. If the true median were above
 *   the goal, this would happen in at most 2.5 % of runs.
 * - not met, above the goal: the whole interval is above it.
 * - not shown at this load: the interval straddles it. The figure may still be
 *   within the goal, but this run, on this machine's load, cannot show it.
 *
 * The interquartile range is printed beside it as the spread of single pairs; it
 * decides nothing.
 */
import type { BenchFigure, Verdict } from './bench_figure';
import { runPairs, startNote, type PairRuns } from './pair_runs';

/** The interval's coverage is at least 1 − 2·TAIL. */
const TAIL = 0.025;

export interface PairedComparison {
  /** The side under test and the reference, each resolving to milliseconds. */
  readonly measured: () => Promise<number>;
  readonly reference: () => Promise<number>;
  readonly pairs: number;
}

export interface PairedResult {
  readonly ratios: readonly number[];
  readonly median: number;
  readonly lowerQuartile: number;
  readonly upperQuartile: number;
  /** The median's 95 % confidence interval (unbounded when there are too few pairs for one). */
  readonly medianLow: number;
  readonly medianHigh: number;
  readonly medianMeasuredMs: number;
  readonly medianReferenceMs: number;
  /** The pairs retried or left out after a failed start, when they came from runPairs. */
  readonly starts?: Pick<PairRuns<unknown>, 'retried' | 'lost'>;
}

export type PairedVerdict = 'met' | 'above the goal' | 'not shown at this load';

/** Runs the pairs (a failed start retried, see pair_runs.ts) and sums them up. */
export async function comparePairs(comparison: PairedComparison): Promise<PairedResult> {
  const runs = await runPairs({
    ...comparison,
    onStartFailure: ({ pair, reason }, willRetry) => console.log(`  pair ${pair + 1} did not start (${reason}); ${willRetry ? 'running it again' : 'left out'}`),
  });
  return pairedResult(runs.measured, runs.reference, runs);
}

/** The summary of pairs already run (several figures can come from one pair of runs). */
export function pairedResult(measured: readonly number[], reference: readonly number[], starts?: PairedResult['starts']): PairedResult {
  if (measured.length !== reference.length) throw new Error(`${measured.length} measured runs against ${reference.length} reference runs: pairs need one of each.`);
  const ratios = measured.map((value, index) => value / reference[index]!);
  const [medianLow, medianHigh] = medianConfidenceInterval(ratios);
  return {
    ratios,
    median: quantile(ratios, 0.5),
    lowerQuartile: quantile(ratios, 0.25),
    upperQuartile: quantile(ratios, 0.75),
    medianLow,
    medianHigh,
    medianMeasuredMs: quantile(measured, 0.5),
    medianReferenceMs: quantile(reference, 0.5),
    ...(starts ? { starts } : {}),
  };
}

export function pairedVerdict(result: Pick<PairedResult, 'medianLow' | 'medianHigh'>, goal: number): PairedVerdict {
  if (result.medianHigh <= goal) return 'met';
  return result.medianLow > goal ? 'above the goal' : 'not shown at this load';
}

/**
 * The ranks (1-based, lower and upper) of the sorted values that bound the median
 * with at least 95 % confidence: the largest k with P(Bin(n, ½) ≤ k − 1) ≤ 2.5 %,
 * and n + 1 − k. Undefined below 6 values, where no pair of ranks reaches 95 %.
 */
export function medianIntervalRanks(n: number): readonly [number, number] | undefined {
  return quantileIntervalRanks(n, 0.5);
}

/**
 * The same for any quantile q: the lower rank is the largest k with P(Bin(n, q) ≤ k − 1)
 * ≤ 2.5 %, the upper one the smallest u with P(Bin(n, q) ≥ u) ≤ 2.5 % (n + 1 minus the
 * lower rank of 1 − q, by symmetry). Undefined where either tail has no such rank: a
 * 95th percentile needs 73 values before its upper bound is one of them.
 */
export function quantileIntervalRanks(n: number, q: number): readonly [number, number] | undefined {
  if (!(q > 0 && q < 1)) throw new Error(`The quantile is ${q}; give one between 0 and 1, such as 0.5 for the median.`);
  const low = lowerRank(n, q);
  const high = n + 1 - lowerRank(n, 1 - q);
  return low === 0 || high === n + 1 ? undefined : [low, high];
}

/** The largest k with P(Bin(n, q) ≤ k − 1) ≤ TAIL; 0 where even k = 1 is past it. */
function lowerRank(n: number, q: number): number {
  let k = 0;
  let below = 0; // P(Bin(n, q) ≤ k − 1)
  let term = (1 - q) ** n; // P(Bin(n, q) = k)
  while (k < n && below + term <= TAIL) {
    below += term;
    term = (term * (n - k) * q) / ((k + 1) * (1 - q));
    k += 1;
  }
  return k;
}

export function medianConfidenceInterval(values: readonly number[]): [number, number] {
  return quantileConfidenceInterval(values, 0.5);
}

/** The q-quantile's 95 % confidence interval from the order statistics; unbounded when there are too few values for one. */
export function quantileConfidenceInterval(values: readonly number[], q: number): [number, number] {
  const ranks = quantileIntervalRanks(values.length, q);
  if (!ranks) return [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[ranks[0] - 1]!, sorted[ranks[1] - 1]!];
}

/** Linear interpolation between order statistics, as most statistics packages do. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}

/** Prints the comparison's line and gives its row of the final table. `catches` says what would move the figure past its goal. */
export function reportPairs(label: string, result: PairedResult, goal: number, catches?: string): BenchFigure {
  const interval = `95 % CI ${result.medianLow.toFixed(3)}–${result.medianHigh.toFixed(3)}`;
  const range = `IQR ${result.lowerQuartile.toFixed(3)}–${result.upperQuartile.toFixed(3)}`;
  const verdict = pairedVerdict(result, goal);
  const pairs = result.ratios.map((ratio) => ratio.toFixed(2)).join(' ');
  const starts = result.starts && startNote(result.starts);
  console.log(
    `${label}: median ratio ${result.median.toFixed(3)} (${interval}, which decides; ${range}) over ${result.ratios.length} pairs; ` +
      `medians ${result.medianMeasuredMs.toFixed(1)} ms against ${result.medianReferenceMs.toFixed(1)} ms; ${Number.isFinite(goal) ? `goal ≤ ${goal}: ${verdict}` : 'no goal of its own'}` +
      `\n    pair ratios: ${pairs}${starts ? `\n    starts: ${starts}` : ''}${catches ? `\n    catches: ${catches}` : ''}`,
  );
  return {
    figure: label,
    goal: `≤ ${goal}`,
    measured: `${result.median.toFixed(3)} (${interval})`,
    verdict: tableVerdict(verdict),
    note: joinedNotes(pairedVerdictNote(verdict), starts),
  };
}

/** The table's verdict of a paired one: above the goal is not met; a straddling interval shows nothing either way. */
export function tableVerdict(verdict: PairedVerdict): Verdict {
  if (verdict === 'met') return 'met';
  return verdict === 'above the goal' ? 'not met' : 'not shown at this load';
}

/** What a figure's note says of a verdict other than met. */
export function pairedVerdictNote(verdict: PairedVerdict): string | undefined {
  if (verdict === 'met') return undefined;
  return verdict === 'above the goal' ? 'the whole interval is above the goal' : 'the interval straddles the goal';
}

export function joinedNotes(...notes: (string | undefined)[]): string | undefined {
  const given = notes.filter((note): note is string => Boolean(note));
  return given.length > 0 ? given.join('; ') : undefined;
}
