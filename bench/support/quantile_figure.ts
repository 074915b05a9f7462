/**
 * A timing or a rate with a goal of its own (milliseconds, frames a second), judged as the
 * paired ratios are: on the 95 % confidence interval of the quantile the goal is about,
 * from the order statistics (paired_comparison.ts). Within the goal over the whole
 * interval is met, past it over the whole interval is not met, and an interval that
 * straddles the goal is not shown at this load.
 */
import type { BenchFigure } from './bench_figure';
import { joinedNotes, pairedVerdict, pairedVerdictNote, quantile, quantileConfidenceInterval, tableVerdict, type PairedVerdict } from './paired_comparison';

export interface QuantileGoal {
  readonly figure: string;
  /** 0.5 for the median, 0.95 for the 95th percentile. */
  readonly q: number;
  readonly goal: number;
  /** `at most` for a time, `at least` for a rate. */
  readonly direction: 'at most' | 'at least';
  readonly unit: string;
  readonly digits?: number;
  readonly note?: string;
}

export function quantileFigure(values: readonly number[], goal: QuantileGoal): BenchFigure {
  const digits = goal.digits ?? 1;
  const [low, high] = quantileConfidenceInterval(values, goal.q);
  const value = quantile(values, goal.q);
  const verdict = intervalVerdict(low, high, goal);
  const shown = (number: number) => (Number.isFinite(number) ? number.toFixed(digits) : '∞');
  const measured = `${shown(value)} ${goal.unit} (95 % CI ${shown(low)}–${shown(high)}, n = ${values.length})`;
  const sign = goal.direction === 'at most' ? '≤' : '≥';
  console.log(`${goal.figure}: ${measured}; goal ${sign} ${goal.goal} ${goal.unit}: ${verdict}`);
  return { figure: goal.figure, goal: `${sign} ${goal.goal} ${goal.unit}`, measured, verdict: tableVerdict(verdict), note: joinedNotes(verdictNote(verdict, goal), goal.note) };
}

function intervalVerdict(low: number, high: number, goal: QuantileGoal): PairedVerdict {
  if (goal.direction === 'at most') return pairedVerdict({ medianLow: low, medianHigh: high }, goal.goal);
  // A rate: the same rule with the scale turned round.
  return pairedVerdict({ medianLow: -high, medianHigh: -low }, -goal.goal);
}

function verdictNote(verdict: PairedVerdict, goal: QuantileGoal): string | undefined {
  if (verdict === 'above the goal' && goal.direction === 'at least') return 'the whole interval is below the goal';
  return pairedVerdictNote(verdict);
}
