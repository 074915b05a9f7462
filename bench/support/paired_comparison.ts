/**
 * Timing comparisons as interleaved pairs: each pair runs both sides back to back,
 * in alternating order, and contributes one ratio. Printed: each pair's ratio, the
 * median ratio and its interquartile range (the spread of single pairs). The verdict
 * rests on the median's 95 % confidence interval, read from the order statistics
 * (no assumption about the distribution): unlike the interquartile range, it narrows
 * as pairs are added, so pairs are added until it lies wholly on one side of the
 * goal, or the budget of pairs runs out and the line says the goal is not resolved.
 */
import type { BenchFigure } from './bench_figure';

export interface PairedComparison {
  readonly label: string;
  /** The side under test and the reference, each resolving to milliseconds. */
  readonly measured: () => Promise<number>;
  readonly reference: () => Promise<number>;
  /** The largest acceptable median ratio of measured to reference. */
  readonly goal: number;
  readonly minPairs?: number;
  readonly maxPairs?: number;
}

export interface PairedResult {
  readonly ratios: readonly number[];
  readonly median: number;
  readonly lowerQuartile: number;
  readonly upperQuartile: number;
  /** The median's 95 % confidence interval. */
  readonly medianLow: number;
  readonly medianHigh: number;
  readonly medianMeasuredMs: number;
  readonly medianReferenceMs: number;
  /** Whether the median's confidence interval lies wholly on one side of the goal. */
  readonly resolved: boolean;
}

export async function comparePairs(comparison: PairedComparison): Promise<PairedResult> {
  const minPairs = comparison.minPairs ?? 9;
  const maxPairs = comparison.maxPairs ?? 25;
  const measured: number[] = [];
  const reference: number[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < maxPairs; pair += 1) {
    const [a, b] = pair % 2 === 0
      ? [await comparison.measured(), await comparison.reference()]
      : await comparison.reference().then(async (ref) => [await comparison.measured(), ref] as const);
    measured.push(a);
    reference.push(b);
    ratios.push(a / b);
    if (ratios.length >= minPairs && summarise(ratios, comparison.goal).resolved) break;
  }
  const summary = summarise(ratios, comparison.goal);
  return { ...summary, ratios, medianMeasuredMs: quantile(measured, 0.5), medianReferenceMs: quantile(reference, 0.5) };
}

/** The median ratio, its interquartile range and confidence interval, and whether the interval resolves the goal. */
export function summarise(ratios: readonly number[], goal: number) {
  const median = quantile(ratios, 0.5);
  const lowerQuartile = quantile(ratios, 0.25);
  const upperQuartile = quantile(ratios, 0.75);
  const [medianLow, medianHigh] = medianConfidenceInterval(ratios);
  return { median, lowerQuartile, upperQuartile, medianLow, medianHigh, resolved: medianHigh <= goal || medianLow > goal };
}

/**
 * About 95 %: the ranks n/2 ± 1.96·√n/2 of the sorted values bound the true median
 * (the binomial count of values below it, in its normal approximation).
 */
export function medianConfidenceInterval(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return [Number.NaN, Number.NaN];
  const half = (1.96 * Math.sqrt(n)) / 2;
  const low = Math.max(0, Math.floor(n / 2 - half) - 1);
  const high = Math.min(n - 1, Math.ceil(n / 2 + half) - 1);
  return [sorted[low]!, sorted[high]!];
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

/** The summary of ratios already paired elsewhere (several figures from one pair of runs). */
export function pairedResult(measured: readonly number[], reference: readonly number[], goal: number): PairedResult {
  const ratios = measured.map((value, index) => value / reference[index]!);
  return { ...summarise(ratios, goal), ratios, medianMeasuredMs: quantile(measured, 0.5), medianReferenceMs: quantile(reference, 0.5) };
}

/** Prints the comparison's line and gives its row of the final table. */
export function reportPairs(label: string, result: PairedResult, goal: number): BenchFigure {
  const range = `IQR ${result.lowerQuartile.toFixed(3)}–${result.upperQuartile.toFixed(3)}`;
  const interval = `median's 95 % CI ${result.medianLow.toFixed(3)}–${result.medianHigh.toFixed(3)}`;
  const pairs = result.ratios.map((ratio) => ratio.toFixed(2)).join(' ');
  console.log(
    `${label}: median ratio ${result.median.toFixed(3)} (${range}; ${interval}) over ${result.ratios.length} pairs; ` +
      `medians ${result.medianMeasuredMs.toFixed(1)} ms against ${result.medianReferenceMs.toFixed(1)} ms; goal ≤ ${goal}` +
      `${result.resolved ? '' : ' (the interval straddles the goal: not resolved)'}\n    pair ratios: ${pairs}`,
  );
  const met = result.resolved && result.medianHigh <= goal;
  return {
    figure: label,
    goal: `≤ ${goal}`,
    measured: `${result.median.toFixed(3)} (${range})`,
    verdict: met ? 'met' : 'not met',
    note: result.resolved ? undefined : `not resolved: ${interval} straddles the goal`,
  };
}
