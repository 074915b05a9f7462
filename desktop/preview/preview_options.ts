import { previewMessages } from './preview_messages';

export interface PreviewCommand {
  readonly help: boolean;
  readonly headless: boolean;
  readonly siteHost: string | undefined;
  readonly screenshotFile: string | undefined;
  readonly exitAfterSeconds: number | undefined;
}

/** Wrong options on the command line; shown as one line, with exit code 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

const VALUE_OPTIONS = {
  '--site-host': 'app.example.com',
  '--screenshot': 'veloran.png',
  '--exit-after': '10',
} as const;
const FLAG_OPTIONS = ['--headless', '--help'] as const;

type ValueOption = keyof typeof VALUE_OPTIONS;

/** Reads the command line. `--name value` and `--name=value` are both accepted. */
export function parsePreviewArgs(args: readonly string[]): PreviewCommand {
  const values: Partial<Record<ValueOption, string>> = {};
  const flags = new Set<string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    if (!arg.startsWith('--')) throw new UsageError(previewMessages.unexpectedArgument(arg));
    const equals = arg.indexOf('=');
    const name = equals === -1 ? arg : arg.slice(0, equals);
    if (isValueOption(name)) {
      const value = equals === -1 ? args[++index] : arg.slice(equals + 1);
      if (value === undefined || (equals === -1 && value.startsWith('--'))) {
        throw new UsageError(previewMessages.missingValue(name, VALUE_OPTIONS[name]));
      }
      values[name] = value;
    } else if ((FLAG_OPTIONS as readonly string[]).includes(name)) {
      if (equals !== -1) throw new UsageError(previewMessages.valueNotTaken(name));
      flags.add(name);
    } else {
      throw new UsageError(previewMessages.unknownOption(name));
    }
  }
  return {
    help: flags.has('--help'),
    headless: flags.has('--headless'),
    siteHost: values['--site-host'],
    screenshotFile: values['--screenshot'],
    exitAfterSeconds: values['--exit-after'] === undefined ? undefined : parseSeconds(values['--exit-after']),
  };
}

function isValueOption(name: string): name is ValueOption {
  return Object.hasOwn(VALUE_OPTIONS, name);
}

function parseSeconds(raw: string): number {
  const seconds = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds <= 0) throw new UsageError(previewMessages.badExitAfter(raw));
  return seconds;
}

/** A window when the desktop has a display to show it on, unless --headless says otherwise. */
export function shouldRunHeadless(forced: boolean, env: NodeJS.ProcessEnv): boolean {
  return forced || !(env.DISPLAY || env.WAYLAND_DISPLAY);
}
