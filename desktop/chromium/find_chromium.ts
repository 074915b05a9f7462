import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting that points the app's desktop tools at a particular Chromium. */
export const CHROMIUM_SETTING = 'VELORAN_CHROMIUM';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

/**
 * The Chromium to drive: VELORAN_CHROMIUM when set (a path, or a command found on
 * PATH such as "chromium-browser"), otherwise the first Chromium on PATH. Throws an
 * error that names the setting and the Debian package, so a fresh machine learns in
 * one line what to install or set.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_SETTING]?.trim();
  if (configured) {
    const found = configured.includes('/') ? (isExecutableFile(configured) ? configured : undefined) : onPath(env, [configured]);
    if (found) return found;
    throw new Error(
      `${CHROMIUM_SETTING} is set to "${configured}", which is neither an executable file nor a command on PATH. ` +
        `Point ${CHROMIUM_SETTING} at a Chromium executable, or unset it and install Debian's package "chromium" (apt-get install chromium).`,
    );
  }
  const found = onPath(env, NAMES_ON_PATH);
  if (found) return found;
  throw new Error(
    `No Chromium found on PATH. Install Debian's package "chromium" (apt-get install chromium), ` +
      `or set ${CHROMIUM_SETTING} to the path of a Chromium executable.`,
  );
}

function onPath(env: NodeJS.ProcessEnv, names: readonly string[]): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
