/**
 * Interleaved pairs that survive a busy machine. A run that cannot start in time (a
 * Chromium that does not answer by its deadline, a process that shows nothing) is no
 * measurement of either side: its pair is run again once, both sides, in the same
 * order, and counted. A pair whose second try fails too is left out and counted; the
 * comparison goes on with the others, and fails only when too few are left to judge,
 * naming the first failure. Any other error is a fault of the code measured and ends
 * the comparison at once.
 *
 * Which pairs are retried does not depend on what they measure, only on whether they
 * started, so the fixed number of pairs still decides nothing by luck.
 */

/** A run that did not get started: its pair is run again. `message` names the cause, in one line. */
export class StartFailure extends Error {
  override readonly name = 'StartFailure';
}

/** One pair that did not start on its first try, and why. */
export interface FailedPair {
  readonly pair: number;
  readonly reason: string;
}

export interface PairRuns<T> {
  readonly measured: T[];
  readonly reference: T[];
  /** Pairs that started on their second try. */
  readonly retried: FailedPair[];
  /** Pairs that did not start on either try, and are not among the runs. */
  readonly lost: FailedPair[];
}

export interface PairPlan<T> {
  readonly pairs: number;
  readonly measured: () => Promise<T>;
  readonly reference: () => Promise<T>;
  /** Fewer pairs than this left gives no comparison; 6 by default, the fewest that give a median's interval. */
  readonly fewestPairs?: number;
  /** Told of each failed start as it happens, to print it. */
  readonly onStartFailure?: (failed: FailedPair, willRetry: boolean) => void;
}

export async function runPairs<T>(plan: PairPlan<T>): Promise<PairRuns<T>> {
  const runs: PairRuns<T> = { measured: [], reference: [], retried: [], lost: [] };
  for (let pair = 0; pair < plan.pairs; pair += 1) {
    const first = await pairOf(plan, pair);
    if (!(first instanceof StartFailure)) {
      keep(runs, first);
      continue;
    }
    plan.onStartFailure?.({ pair, reason: first.message }, true);
    const second = await pairOf(plan, pair);
    if (second instanceof StartFailure) {
      plan.onStartFailure?.({ pair, reason: second.message }, false);
      runs.lost.push({ pair, reason: second.message });
    } else {
      runs.retried.push({ pair, reason: first.message });
      keep(runs, second);
    }
  }
  const fewest = plan.fewestPairs ?? 6;
  if (runs.measured.length < fewest) {
    throw new Error(
      `only ${runs.measured.length} of ${plan.pairs} pairs started, fewer than the ${fewest} a verdict needs; ` +
        `the first that did not: ${runs.lost[0]?.reason ?? 'none'}`,
    );
  }
  return runs;
}

/** Both sides of one pair, the reference first on even pairs; a start failure of either side is the pair's. */
async function pairOf<T>(plan: PairPlan<T>, pair: number): Promise<{ measured: T; reference: T } | StartFailure> {
  try {
    if (pair % 2 === 0) {
      const reference = await plan.reference();
      return { reference, measured: await plan.measured() };
    }
    const measured = await plan.measured();
    return { measured, reference: await plan.reference() };
  } catch (error) {
    if (error instanceof StartFailure) return error;
    throw error;
  }
}

function keep<T>(runs: PairRuns<T>, pair: { measured: T; reference: T }): void {
  runs.measured.push(pair.measured);
  runs.reference.push(pair.reference);
}

/** What the table says of retried and lost pairs; undefined when every pair started at once. */
export function startNote(runs: Pick<PairRuns<unknown>, 'retried' | 'lost'>): string | undefined {
  if (runs.retried.length === 0 && runs.lost.length === 0) return undefined;
  const parts = [`${runs.retried.length} pair${runs.retried.length === 1 ? '' : 's'} retried after a failed start`];
  if (runs.lost.length > 0) parts.push(`${runs.lost.length} left out after two (${runs.lost[0]!.reason})`);
  return parts.join(', ');
}

/** For a run whose figure is only printed: a failed start is printed and gives nothing; any other error goes on. */
export function unlessStartFailure(error: unknown): undefined {
  if (!(error instanceof StartFailure)) throw error;
  console.log(`  a run did not start (${error.message}); left out`);
  return undefined;
}
