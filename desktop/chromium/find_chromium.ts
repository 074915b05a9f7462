import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { desktopSystemOf, installPlaces, type DesktopSystem } from './chromium_install_places';

/** The setting that points the app's desktop tools at a particular Chromium. */
export const CHROMIUM_SETTING = 'VELORAN_CHROMIUM';

/** What the look-up reads of the machine; tests stand in for another desktop. */
export interface ChromiumLookupMachine {
  readonly platform: NodeJS.Platform;
  readonly isExecutableFile: (path: string) => boolean;
}

const THIS_MACHINE: ChromiumLookupMachine = { platform: process.platform, isExecutableFile };

const SYSTEM_NAMES: Readonly<Record<DesktopSystem, string>> = { linux: 'Linux', darwin: 'macOS', win32: 'Windows' };

/**
 * The browser to drive: VELORAN_CHROMIUM when set (a path, or a command found on PATH
 * such as "chromium-browser"), otherwise the first Chrome, Chromium or Edge where this
 * desktop installs them (chromium_install_places.ts). Throws one line that names the
 * setting and this platform's install step, so a fresh machine learns what to do.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env, machine: ChromiumLookupMachine = THIS_MACHINE): string {
  const system = desktopSystemOf(machine.platform);
  const configured = env[CHROMIUM_SETTING]?.trim();
  const places = installPlaces(system, env);
  if (configured) {
    const found = looksLikePath(configured, system)
      ? machine.isExecutableFile(configured)
        ? configured
        : undefined
      : onPath(env, system, machine, [configured]);
    if (found) return found;
    throw new Error(
      `${CHROMIUM_SETTING} is set to "${configured}", which is neither an executable file nor a command on PATH. ` +
        `Point ${CHROMIUM_SETTING} at a Chrome, Chromium or Edge executable${appBundleHint(configured, system)}, or unset it and ${lowerFirst(places.installStep)}.`,
    );
  }
  const found = onPath(env, system, machine, places.commands) ?? places.files.find((file) => machine.isExecutableFile(file));
  if (found) return found;
  throw new Error(
    `No Chrome, Chromium or Edge found on ${SYSTEM_NAMES[system]} (looked for ${places.lookedIn}). ` +
      `${places.installStep}, or set ${CHROMIUM_SETTING} to the path of the browser's executable.`,
  );
}

/** A macOS app is a folder; the program is inside it. */
function appBundleHint(configured: string, system: DesktopSystem): string {
  const app = system === 'darwin' ? /([^/]+)\.app\/?$/.exec(configured) : null;
  return app ? ` (inside the app: "${configured.replace(/\/$/, '')}/Contents/MacOS/${app[1]}")` : '';
}

function looksLikePath(value: string, system: DesktopSystem): boolean {
  return value.includes('/') || (system === 'win32' && value.includes('\\'));
}

function onPath(env: NodeJS.ProcessEnv, system: DesktopSystem, machine: ChromiumLookupMachine, names: readonly string[]): string | undefined {
  const path = system === 'win32' ? win32 : posix;
  // Windows finds a command by its name with .exe; a name given with it is taken as it is.
  const spellings = (name: string) => (system === 'win32' && !/\.exe$/i.test(name) ? [name, `${name}.exe`] : [name]);
  for (const dir of pathOf(env, system).split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      for (const spelling of spellings(name)) {
        const candidate = path.join(dir, spelling);
        if (machine.isExecutableFile(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** Windows names it Path; its environment reads any case, a copy of it does not. */
function pathOf(env: NodeJS.ProcessEnv, system: DesktopSystem): string {
  if (system !== 'win32') return env.PATH ?? '';
  return Object.entries(env).find(([key]) => key.toUpperCase() === 'PATH')?.[1] ?? '';
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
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
