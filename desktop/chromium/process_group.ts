import { readdirSync, readFileSync } from 'node:fs';

/**
 * Waits, blocking, until no live process of the group is left or the time is up: for a
 * Node process that is ending, where nothing asynchronous runs any more. Chromium's
 * helpers still write into the profile for a moment after SIGKILL is sent, and removing
 * the profile before they are gone leaves it behind. Read from /proc, so elsewhere it
 * returns at once. The group's leader, Node's own child, stays a zombie until Node
 * reaps it, which an ending process never does, so zombies do not count.
 */
export function waitForGroupToEnd(groupId: number, timeoutMs: number): void {
  const deadline = Date.now() + timeoutMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  while (Date.now() < deadline && hasLiveMember(groupId)) Atomics.wait(pause, 0, 0, 20);
}

function hasLiveMember(groupId: number): boolean {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return false;
  }
  return entries.some((entry) => /^\d+$/.test(entry) && isLiveMember(entry, groupId));
}

function isLiveMember(pid: string, groupId: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  // The command name in parentheses may hold anything; state, parent and group follow it.
  const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return state !== 'Z' && Number(group) === groupId;
}
