import { describe, expect, it } from 'vitest';
import { medianIntervalRanks, pairedResult, pairedVerdict, quantileIntervalRanks } from '../../bench/support/paired_comparison';

/** P(Bin(n, ½) ≤ k), summed exactly enough for n up to a few hundred. */
function binomialAtMost(n: number, k: number): number {
  let term = 0.5 ** n;
  let sum = 0;
  for (let i = 0; i <= k; i += 1) {
    sum += term;
    term = (term * (n - i)) / (i + 1);
  }
  return sum;
}

/** P(Bin(n, q) ≤ k). */
function binomialCdf(n: number, q: number, k: number): number {
  let term = (1 - q) ** n;
  let sum = 0;
  for (let i = 0; i <= k; i += 1) {
    sum += term;
    term = (term * (n - i) * q) / ((i + 1) * (1 - q));
  }
  return sum;
}

/** Pairs whose ratios are the given values, on a reference of 100 ms. */
function ratiosAsPairs(ratios: readonly number[]) {
  return pairedResult(ratios.map((ratio) => ratio * 100), ratios.map(() => 100));
}

describe("the median's confidence interval", () => {
  it.each([
    [5, undefined],
    [6, [1, 6]],
    [9, [2, 8]],
    [20, [6, 15]],
    [31, [10, 22]],
  ])('over %i pairs uses the exact ranks %j', (n, ranks) => {
    expect(medianIntervalRanks(n)).toEqual(ranks);
  });

  it('covers the median at least 95 % of the time at every pair count, with the narrowest such ranks', () => {
    for (let n = 6; n <= 200; n += 1) {
      const [low] = medianIntervalRanks(n)!;
      expect(1 - 2 * binomialAtMost(n, low - 1), `n = ${n}`).toBeGreaterThanOrEqual(0.95);
      expect(1 - 2 * binomialAtMost(n, low), `n = ${n}, one rank narrower`).toBeLessThan(0.95);
    }
  });
});

describe("a quantile's confidence interval", () => {
  it('is the median\'s for q = ½', () => {
    for (let n = 1; n <= 200; n += 1) expect(quantileIntervalRanks(n, 0.5), `n = ${n}`).toEqual(medianIntervalRanks(n));
  });

  it.each([0.9, 0.95])('for the %s quantile leaves at most 2.5 percent in each tail, with the narrowest such ranks', (q) => {
    for (let n = 1; n <= 200; n += 1) {
      const ranks = quantileIntervalRanks(n, q);
      // No bound at all when even the extreme values leave more than 2.5 % outside.
      const lowExists = binomialCdf(n, q, 0) <= 0.025;
      const highExists = 1 - binomialCdf(n, q, n - 1) <= 0.025;
      if (!lowExists || !highExists) {
        expect(ranks, `n = ${n}`).toBeUndefined();
        continue;
      }
      const [low, high] = ranks!;
      expect(binomialCdf(n, q, low - 1), `n = ${n}, below`).toBeLessThanOrEqual(0.025);
      expect(binomialCdf(n, q, low), `n = ${n}, one rank higher`).toBeGreaterThan(0.025);
      expect(1 - binomialCdf(n, q, high - 1), `n = ${n}, above`).toBeLessThanOrEqual(0.025 + 1e-12);
      expect(1 - binomialCdf(n, q, high - 2), `n = ${n}, one rank lower`).toBeGreaterThan(0.025);
    }
  });

  it('has a 95th percentile bounded from 72 values on', () => {
    expect(quantileIntervalRanks(71, 0.95)).toBeUndefined();
    expect(quantileIntervalRanks(72, 0.95)).toBeDefined();
    expect(quantileIntervalRanks(100, 0.95)).toEqual([90, 100]);
  });
});

describe('the verdict of a fixed number of pairs', () => {
  const GOAL = 1.05;
  it.each([
    ['all 1.00', Array(21).fill(1), 'met'],
    ['all 1.20', Array(21).fill(1.2), 'above the goal'],
    ['all exactly at the goal', Array(21).fill(GOAL), 'met'],
    ['half 1.00, half 1.20', [...Array(10).fill(1), ...Array(11).fill(1.2)], 'not shown at this load'],
    ['mostly 1.00 with three slow outliers', [...Array(18).fill(1), 2, 3, 4], 'met'],
    ['mostly 1.20 with three fast outliers', [...Array(18).fill(1.2), 0.5, 0.6, 0.7], 'above the goal'],
  ])('%s: %s', (_, ratios, verdict) => {
    expect(pairedVerdict(ratiosAsPairs(ratios), GOAL)).toBe(verdict);
  });

  it('says "met" in at most 2.5 % of runs when the true median sits exactly at the goal', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const runs = 4_000;
    let met = 0;
    for (let run = 0; run < runs; run += 1) {
      // Ratios spread log-symmetrically around the goal, so their median is the goal itself.
      const ratios = Array.from({ length: 21 }, () => GOAL * Math.exp((random() - 0.5) * 0.4));
      if (pairedVerdict(ratiosAsPairs(ratios), GOAL) === 'met') met += 1;
    }
    expect(met / runs).toBeLessThanOrEqual(0.025);
  });
});
