/** Runs chromium_pairs.ts in a process of its own and reads back its raw timings. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Comparison, PairedRuns } from './chromium_pairs';
import { RUN_DEADLINE_MS } from './bench_chromium';
import { helperCommand } from './pinning';

/** How long the helper may take to end once asked, before it is killed. */
const END_GRACE_MS = 10_000;

/** `comparison`: what the measured side is (see chromium_pairs.ts); `pinned`: on two cores. */
export async function chromiumPairRuns(comparison: Comparison, pairs: number, pinned: boolean): Promise<PairedRuns> {
  const { command, args } = helperCommand(join(__dirname, 'chromium_pairs.ts'), [String(pairs), comparison], pinned);
  // Every run of the helper has a deadline of its own; this one only keeps a helper that hangs regardless from holding the bench.
  const deadlineMs = (pairs + 1) * 4 * RUN_DEADLINE_MS;
  const { code, stdout, stderr } = await runBounded(command, args, deadlineMs);
  const last = stdout.trim().split('\n').at(-1) ?? '';
  const answer = parsed(last);
  if (code === 0 && answer && 'measured' in answer) return answer;
  const cause = answer && 'failure' in answer ? answer.failure.split('\n')[0] : code === null ? `it gave no answer within ${deadlineMs} ms and was ended` : `it exited with code ${code}: ${stderr.trim().split('\n').at(-1) ?? ''}`;
  throw new Error(`the paired Chromium runs (${comparison}) failed: ${cause}`);
}

function parsed(line: string): PairedRuns | { failure: string } | undefined {
  try {
    return JSON.parse(line) as PairedRuns | { failure: string };
  } catch {
    return undefined;
  }
}

/** The helper's output and exit code (null when it had to be ended); its progress lines on stderr are shown as they come. */
function runBounded(command: string, args: readonly string[], deadlineMs: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    let ended = false;
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      stderr += text;
      for (const line of text.split('\n')) if (line.startsWith('pair ')) console.log(`  ${line}`);
    });
    // SIGTERM lets the helper end its browsers (launch_chromium.ts kills them on it); SIGKILL if it cannot.
    const deadline = setTimeout(() => {
      ended = true;
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), END_GRACE_MS).unref();
    }, deadlineMs);
    child.once('close', (code) => {
      clearTimeout(deadline);
      resolve({ code: ended ? null : code, stdout, stderr });
    });
  });
}
