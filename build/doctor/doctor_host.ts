/**
 * What the doctor reads of a machine, behind one small interface so its checks run
 * against stand-in machines in tests: nothing here decides anything.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

export interface CommandResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface DoctorHost {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The desktop the doctor runs on, as `process.platform` names it. */
  readonly platform: NodeJS.Platform;
  /** The running Node's version, as `process.version` gives it ("v20.20.2"). */
  readonly nodeVersion: string;
  /** Runs a command without a shell; `undefined` when it cannot be started (not installed). */
  run(command: string, args: readonly string[]): CommandResult | undefined;
  exists(path: string): boolean;
  /** The names in a folder, or none when it is absent. */
  list(path: string): readonly string[];
}

const COMMAND_TIMEOUT_MS = 15_000;

export const systemHost: DoctorHost = {
  env: process.env,
  platform: process.platform,
  nodeVersion: process.version,
  run(command, args) {
    const result = spawnSync(command, [...args], { encoding: 'utf8', timeout: COMMAND_TIMEOUT_MS, env: process.env });
    if (result.error) return undefined;
    return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
  },
  exists: (path) => existsSync(path),
  list(path) {
    try {
      return readdirSync(path);
    } catch {
      return [];
    }
  },
};
