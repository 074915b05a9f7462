import { execFileSync } from 'node:child_process';

/** How long `--version` may take: a first start of a browser on a cold disk is slow. */
const VERSION_TIMEOUT_MS = 15_000;

/**
 * What the browser prints of itself (`Chromium 156.0.8078.159 built on Debian …`), for
 * lines that must name the build a run used. Throws when it does not answer in time.
 */
export function chromiumVersionText(executable: string): string {
  return execFileSync(executable, ['--version'], { encoding: 'utf8', timeout: VERSION_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
}
