/**
 * A whole program timed from its spawn to a line of its output, as a person meets it,
 * and always ended after: asked with SIGINT (the preview then closes its browser and
 * removes its profile), and its whole process group killed once the grace has passed,
 * so a program that ignores the signal or hangs cannot hold the bench. One that shows
 * nothing by its deadline is a StartFailure: its pair is run again (pair_runs.ts).
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { StartFailure } from './pair_runs';

export interface TimedOutput {
  readonly command: string;
  readonly args: readonly string[];
  /** True once the output so far shows what is timed. */
  readonly done: (output: string) => boolean;
  readonly deadlineMs: number;
  /** How long the program may take to end once asked; 5 s by default. */
  readonly endGraceMs?: number;
}

const END_GRACE_MS = 5_000;
const OUTPUT_TAIL_CHARS = 400;

/** Milliseconds from the spawn to the output passing `done`; settles once the program's group has ended. */
export async function timeToOutput(timed: TimedOutput): Promise<number> {
  const startedAt = performance.now();
  // A group of its own, so that the program's children (Chromium's helpers) end with it.
  const child = spawn(timed.command, timed.args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let output = '';
  let deadline: NodeJS.Timeout | undefined;
  const named = `${timed.command} ${timed.args.join(' ')}`;
  const measured = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (timed.done(output)) resolve(performance.now() - startedAt);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('error', (error) => reject(new StartFailure(`${timed.command} could not be started: ${error.message}`)));
    void exited.then(() => reject(new StartFailure(`${named} ended before its output was complete; its last output: ${tail(output)}`)));
    deadline = setTimeout(() => reject(new StartFailure(`${named} did not show it within ${timed.deadlineMs} ms; its last output: ${tail(output)}`)), timed.deadlineMs);
  });
  try {
    return await measured;
  } finally {
    clearTimeout(deadline);
    await endGroup(child.pid, exited, timed.endGraceMs ?? END_GRACE_MS);
  }
}

async function endGroup(pid: number | undefined, exited: Promise<void>, graceMs: number): Promise<void> {
  if (pid === undefined) return;
  signalGroup(pid, 'SIGINT');
  let grace: NodeJS.Timeout | undefined;
  const ended = await Promise.race([exited.then(() => true), new Promise<boolean>((resolve) => (grace = setTimeout(() => resolve(false), graceMs)))]);
  clearTimeout(grace);
  // Whatever of the group is left (a helper that outlived the program, or the whole of one that ignored the signal) is killed.
  signalGroup(pid, 'SIGKILL');
  // Its pipes close once the last process holding them has gone; one outside the group (its own Chromium, in a group of its own) is not waited for past the grace.
  if (!ended) await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, graceMs).unref())]);
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has ended already.
  }
}

function tail(output: string): string {
  const text = output.trim().replace(/\s+/g, ' ');
  return text ? text.slice(-OUTPUT_TAIL_CHARS) : '(none)';
}
