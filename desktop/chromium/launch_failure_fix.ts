import { CHROMIUM_SETTING } from './find_chromium';

/** What Chromium's last output says is wrong, and what a person does about it. */
const KNOWN_CAUSES: readonly { readonly output: RegExp; readonly fix: string }[] = [
  {
    output: /error while loading shared libraries|cannot open shared object file/i,
    fix: `this Chromium cannot find its libraries: install Debian's package "chromium" (apt-get install chromium), or point ${CHROMIUM_SETTING} at a complete build`,
  },
  {
    output: /Missing X server|cannot open display|Failed to connect to the display|ozone_platform/i,
    fix: 'there is no display for a window: run headless (--headless), or start it under xvfb-run',
  },
  {
    output: /SingletonLock|profile appears to be in use/i,
    fix: 'another Chromium holds the profile: close it, or let the app make its own profile',
  },
];

/** The likely fix for a Chromium that exited before it answered, as one sentence. */
export function launchFailureFix(lastOutput: string, executablePath: string): string {
  const known = KNOWN_CAUSES.find((cause) => cause.output.test(lastOutput));
  if (known) return `Likely fix: ${known.fix}.`;
  return `Likely fix: check that "${executablePath} --version" runs and prints a Chromium version; if it is not Chromium, point ${CHROMIUM_SETTING} at a Chromium executable.`;
}
