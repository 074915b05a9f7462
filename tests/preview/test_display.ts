import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The X display a window test runs on: DISPLAY and the cookie file its clients need. */
export interface TestDisplay {
  readonly env: { readonly DISPLAY: string; readonly XAUTHORITY?: string };
  close(): Promise<void>;
}

const XVFB_SCREEN = '1280x1024x24';
const DISPLAY_START_DEADLINE_MS = 10_000;

/** Whether a program of this name is on PATH, as the tests' tools are looked for. */
export function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface DisplayOptions {
  /** Xvfb's screen, as WIDTHxHEIGHTxDEPTH; 1280x1024x24 by default. */
  readonly screen?: string;
}

/** Whether the test display is Xvfb's own, of the size asked for, rather than the desktop's. */
export function hasXvfb(): boolean {
  return onPath('xvfb-run');
}

/** Why window tests cannot run here, or undefined when they can. */
export function noDisplayReason(): string | undefined {
  if (onPath('xvfb-run') || process.env.DISPLAY) return undefined;
  return 'window tests skipped: no X display (DISPLAY is unset) and no xvfb-run to make one (apt-get install xvfb xauth)';
}

/**
 * A display of its own from xvfb-run, so that the windows under test appear on no one's
 * desktop and nothing else is drawn there; the desktop's own display where there is
 * no xvfb-run.
 */
export async function openTestDisplay({ screen = XVFB_SCREEN }: DisplayOptions = {}): Promise<TestDisplay> {
  if (!onPath('xvfb-run')) return { env: { DISPLAY: process.env.DISPLAY!, XAUTHORITY: process.env.XAUTHORITY }, close: async () => undefined };
  const child = spawn('xvfb-run', ['-a', '-s', `-screen 0 ${screen} -nolisten tcp`, 'sh', '-c', `printf "%s\\n%s\\n" "$DISPLAY" "$XAUTHORITY"; exec sleep 600`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [display, authority] = await firstTwoLines(child);
  return {
    env: { DISPLAY: display, XAUTHORITY: authority || undefined },
    close: () => endGroup(child),
  };
}

function firstTwoLines(child: ChildProcess): Promise<[string, string]> {
  return new Promise((resolve, reject) => {
    let output = '';
    const deadline = setTimeout(() => reject(new Error(`xvfb-run gave no display within ${DISPLAY_START_DEADLINE_MS} ms: ${output}`)), DISPLAY_START_DEADLINE_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      if (lines.length < 3) return;
      clearTimeout(deadline);
      resolve([lines[0]!, lines[1]!]);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`xvfb-run ended with code ${code}: ${output}`)));
  });
}

async function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
}
