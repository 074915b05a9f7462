import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PROJECT_ROOT = join(__dirname, '../..');
/**
 * The preview's entry, from its sources: `npm start` runs the file compiled from this one
 * (desktop/start_preview.cjs builds it when stale), which the headed window test starts.
 * The sources keep these tests free of a build, and of a rebuild by parallel runs. npm
 * answers a Ctrl-C of its own with exit code 130 whatever its command does, so neither
 * is started through npm.
 */
const START_COMMAND = [process.execPath, '--import', 'tsx', 'desktop/preview/main.ts'] as const;
export const RUN_DEADLINE_MS = 25_000;
export const STATE_LINE = /^\s+\d+\.\d{3} s {2}(loading|page|error)( {2}.+)?$/m;

export interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** The environment of the test run without the settings the preview reads. */
export function cleanEnv(overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['VELORAN_CHROMIUM', 'VELORAN_SITE_HOST', 'DISPLAY', 'WAYLAND_DISPLAY']) delete env[name];
  return { ...env, ...overrides };
}

/**
 * Starts the preview from its entry, in a process group of its own, as a
 * terminal starts a command, so that a signal can reach the whole group as Ctrl-C
 * does. `whenOutput` sees the output so far and may send signals, or stop reading
 * the preview's output as a reader that has had enough (`| head -1`) does.
 */
export function runMain(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  whenOutput?: (stdout: string, group: number, stopReading: () => void) => void,
): Promise<Run> {
  const [command, ...before] = START_COMMAND;
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...before, ...args], { cwd: PROJECT_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const deadline = setTimeout(() => {
      process.kill(-child.pid!, 'SIGKILL');
      reject(new Error(`The preview did not end within ${RUN_DEADLINE_MS} ms. Output so far:\n${stdout}\n${stderr}`));
    }, RUN_DEADLINE_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      whenOutput?.(stdout, child.pid!, () => child.stdout.destroy());
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(deadline);
      resolve({ code, stdout, stderr });
    });
  });
}

/** For runMain: sends `signal` to the preview's group, once, when its output first matches `pattern`. */
export function signalWhen(pattern: RegExp, signal: NodeJS.Signals = 'SIGINT'): (stdout: string, group: number) => void {
  let signalled = false;
  return (stdout, group) => {
    if (signalled || !pattern.test(stdout)) return;
    signalled = true;
    process.kill(-group, signal);
  };
}

/** The profile folder the preview's first lines name, once they are out. */
export function profileOf(stdout: string): string | undefined {
  return /profile {2}(\S+)/.exec(stdout)?.[1];
}

/** Kills the browser process of a preview's Chromium, found by its profile, as a crash would end it. */
export function killChromiumOf(profile: string): boolean {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (!args.includes(`--user-data-dir=${profile}`) || args.some((arg) => arg.startsWith('--type='))) continue;
    process.kill(Number(pid), 'SIGKILL');
    return true;
  }
  return false;
}
