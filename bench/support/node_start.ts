/** How long Node itself takes to start and end with nothing to run: the floor of any Node tool's start. */
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

const RUNS = 5;

/** Median milliseconds of `node -e 0` under the given environment (NODE_EXTRA_CA_CERTS, if set, is read at start). */
export function nodeStartMs(env: NodeJS.ProcessEnv = process.env): number {
  const times = Array.from({ length: RUNS }, () => {
    const started = performance.now();
    spawnSync(process.execPath, ['-e', '0'], { env });
    return performance.now() - started;
  }).sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

export function withoutExtraCertificates(): NodeJS.ProcessEnv {
  const { NODE_EXTRA_CA_CERTS: _, ...rest } = process.env;
  return rest;
}
