/*
 * Starts a headless Weston process and hands back the environment a Wayland client needs to reach
 * it. Each call makes a temporary runtime folder, spawns the compositor on it and polls for the
 * socket file before returning. Nothing here changes process.env: the caller passes env on to its
 * client, and calls close to stop the process and delete the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { onPath } from '../test_display';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** A Wayland session of its own: Weston's headless backend, with no X display beside it. */
export interface WaylandDisplay {
  readonly env: { readonly WAYLAND_DISPLAY: string; readonly XDG_RUNTIME_DIR: string };
  close(): Promise<void>;
}

const SOCKET_NAME = 'wayland-veloran';
const START_DEADLINE_MS = 10_000;

export function noWaylandReason(): string | undefined {
  return onPath('weston') ? undefined : 'Wayland window tests skipped: no weston to make a headless Wayland session (apt-get install weston)';
}

/** Weston on a runtime folder of its own, so that its socket is nobody else's; ready once the socket exists. */
export async function openWaylandDisplay(): Promise<WaylandDisplay> {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'veloran-wayland-'));
  const child = spawn('weston', ['--backend=headless-backend.so', `--socket=${SOCKET_NAME}`, '--idle-time=0', '--width=1280', '--height=1024'], {
    env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir, DISPLAY: '' },
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const started = Date.now();
  while (!existsSync(join(runtimeDir, SOCKET_NAME))) {
    // An exit code ends the polling early instead of using up the ten seconds. No handle reaches
    // the caller on this path, so process and folder are cleared here.
    if (child.exitCode !== null || Date.now() - started > START_DEADLINE_MS) {
      await end(child);
      rmSync(runtimeDir, { recursive: true, force: true });
      throw new Error(`weston made no Wayland socket within ${START_DEADLINE_MS} ms: ${stderr.slice(-500)}`);
    }
    await sleep(50);
  }
  return {
    env: { WAYLAND_DISPLAY: SOCKET_NAME, XDG_RUNTIME_DIR: runtimeDir },
    close: async () => {
      await end(child);
      rmSync(runtimeDir, { recursive: true, force: true });
    },
  };
}

async function end(child: ChildProcess): Promise<void> {
  // An ended process emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The negative pid signals the whole process group, which weston leads because it was spawned
  // detached.
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
}
