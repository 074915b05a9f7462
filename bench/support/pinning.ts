/** Running a measurement on two cores, where `taskset` exists, to see what a phone-sized CPU budget does to it. */
import { spawnSync } from 'node:child_process';

export function hasTaskset(): boolean {
  return spawnSync('taskset', ['--version'], { encoding: 'utf8' }).status === 0;
}

/** The command line that runs a bench helper under tsx, optionally on cores 0 and 1 only; its Chromium inherits the pinning. */
export function helperCommand(script: string, args: readonly string[], pinned: boolean): { command: string; args: string[] } {
  const node = [process.execPath, '--import', 'tsx', script, ...args];
  return pinned ? { command: 'taskset', args: ['-c', '0,1', ...node] } : { command: node[0]!, args: node.slice(1) };
}
