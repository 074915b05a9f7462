/** Runs chromium_pairs.ts in a process of its own and reads back its raw timings. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { PairedRuns } from './chromium_pairs';
import { helperCommand } from './pinning';

/** `comparison`: what the measured side is ("shell", "guard-plain" or "guard-frames"); `pinned`: on two cores. */
export function chromiumPairRuns(comparison: string, pairs: number, pinned: boolean): PairedRuns {
  const { command, args } = helperCommand(join(__dirname, 'chromium_pairs.ts'), [String(pairs), comparison], pinned);
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`the paired Chromium runs (${comparison}) failed: ${run.stderr.trim().split('\n').slice(-3).join(' ')}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as PairedRuns;
}
