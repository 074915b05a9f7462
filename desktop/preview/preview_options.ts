import { parseArgs, type ParseArgsConfig } from 'node:util';
import { commandLineMessages } from '../command_line/command_messages';
import { parsePhoneLocation, type PhoneLocation } from '../command_line/phone_location';
import { UsageError } from '../command_line/usage_error';
import type { NavigationMode } from '../phone_page/phone_page_protocol';
import type { KeyboardSetting } from './site_tab/system_state';
import type { OsPermissionSetting } from './preview_runtime_permissions';
import { previewMessages } from './preview_messages';

export interface PreviewCommand {
  readonly help: boolean;
  readonly headless: boolean;
  readonly console: boolean;
  readonly siteHost: string | undefined;
  readonly url: string | undefined;
  readonly trustCertFile: string | undefined;
  readonly screenshotFile: string | undefined;
  /** Where every protocol message is appended (--trace). */
  readonly traceFile: string | undefined;
  readonly exitAfterSeconds: number | undefined;
  /** Where the report from use goes on exit (--report). */
  readonly reportFile: string | undefined;
  /** With --report: exit as the check does with --strict. */
  readonly strict: boolean;
  /** How long the first finished page may run before --screenshot takes its picture. */
  readonly settleSeconds: number;
  /** never: the on-screen keyboard stays down. */
  readonly keyboard: KeyboardSetting;
  /** The phone's navigation bar: the gesture handle, or three buttons (--navigation). */
  readonly navigation: NavigationMode;
  /** Undefined: ask in a window, allow headless. */
  readonly osPermissions: OsPermissionSetting | undefined;
  /** Where the phone says it is, or `off` (--location). */
  readonly location: PhoneLocation;
}

/** Each option that takes a value, with the example its message gives. */
const VALUE_OPTIONS = {
  'site-host': 'app.example.com',
  url: 'https://localhost:5173/',
  'trust-cert': 'localhost.pem',
  screenshot: 'veloran.png',
  trace: 'veloran-trace.jsonl',
  'exit-after': '10',
  report: 'use.json',
  settle: '2',
  keyboard: 'never',
  navigation: 'buttons',
  'os-permissions': 'deny',
  location: '48.8584,2.2945',
} as const;

const OPTIONS = {
  'site-host': { type: 'string' },
  url: { type: 'string' },
  'trust-cert': { type: 'string' },
  screenshot: { type: 'string' },
  trace: { type: 'string' },
  'exit-after': { type: 'string' },
  report: { type: 'string' },
  strict: { type: 'boolean' },
  settle: { type: 'string' },
  keyboard: { type: 'string' },
  navigation: { type: 'string' },
  'os-permissions': { type: 'string' },
  location: { type: 'string' },
  headless: { type: 'boolean' },
  console: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options'];

type OptionName = keyof typeof OPTIONS;
type ValueOption = keyof typeof VALUE_OPTIONS;

/**
 * Reads the command line. `--name value` and `--name=value` are both accepted. Node's
 * parser runs in its lenient mode so that each mistake gets the preview's own message,
 * which names the option and the fix.
 */
export function parsePreviewArgs(args: readonly string[]): PreviewCommand {
  const { tokens } = parseArgs({ args: [...args], options: OPTIONS, strict: false, allowPositionals: true, tokens: true });
  const values: Partial<Record<ValueOption, string>> = {};
  const flags = new Set<OptionName>();
  for (const token of tokens) {
    if (token.kind === 'positional') throw new UsageError(previewMessages.unexpectedArgument(token.value));
    if (token.kind === 'option-terminator') continue;
    const name = token.name;
    if (!isOption(name)) throw new UsageError(commandLineMessages.unknownOption(token.rawName));
    if (isValueOption(name)) {
      const value = token.value;
      // Lenient parsing takes a following option as the value: `--site-host --headless`.
      if (value === undefined || (!token.inlineValue && value.startsWith('--'))) {
        throw new UsageError(commandLineMessages.missingValue(`--${name}`, VALUE_OPTIONS[name]));
      }
      values[name] = value;
    } else {
      if (token.value !== undefined) throw new UsageError(commandLineMessages.valueNotTaken(`--${name}`));
      flags.add(name);
    }
  }
  if (flags.has('strict') && values.report === undefined) throw new UsageError(previewMessages.strictWithoutReport());
  return {
    help: flags.has('help'),
    headless: flags.has('headless'),
    console: flags.has('console'),
    siteHost: values['site-host'],
    url: values.url,
    trustCertFile: values['trust-cert'],
    screenshotFile: values.screenshot,
    traceFile: values.trace,
    exitAfterSeconds: values['exit-after'] === undefined ? undefined : parseSeconds(values['exit-after']),
    reportFile: values.report,
    strict: flags.has('strict'),
    settleSeconds: parseSettle(values.settle, values.screenshot),
    keyboard: parseKeyboard(values.keyboard),
    navigation: parseNavigation(values.navigation),
    osPermissions: parseOsPermissions(values['os-permissions']),
    location: parsePhoneLocation(values.location),
  };
}

function isOption(name: string): name is OptionName {
  return Object.hasOwn(OPTIONS, name);
}

function isValueOption(name: string): name is ValueOption {
  return Object.hasOwn(VALUE_OPTIONS, name);
}

function parseSeconds(raw: string): number {
  const seconds = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds <= 0) throw new UsageError(previewMessages.badExitAfter(raw));
  return seconds;
}

const KEYBOARD_SETTINGS: readonly KeyboardSetting[] = ['auto', 'never'];

function parseKeyboard(raw: string | undefined): KeyboardSetting {
  if (raw === undefined) return 'auto';
  const setting = KEYBOARD_SETTINGS.find((known) => known === raw);
  if (!setting) throw new UsageError(previewMessages.badKeyboard(raw));
  return setting;
}

const NAVIGATION_MODES: readonly NavigationMode[] = ['gestures', 'buttons'];

function parseNavigation(raw: string | undefined): NavigationMode {
  if (raw === undefined) return 'gestures';
  const mode = NAVIGATION_MODES.find((known) => known === raw);
  if (!mode) throw new UsageError(previewMessages.badNavigation(raw));
  return mode;
}

const OS_PERMISSION_SETTINGS: readonly OsPermissionSetting[] = ['allow', 'deny', 'ask'];

function parseOsPermissions(raw: string | undefined): OsPermissionSetting | undefined {
  if (raw === undefined) return undefined;
  const setting = OS_PERMISSION_SETTINGS.find((known) => known === raw);
  if (!setting) throw new UsageError(previewMessages.badOsPermissions(raw));
  return setting;
}

/** An app that renders after loading shows its loading screen at first: --settle waits for it, from 0 s on. */
function parseSettle(raw: string | undefined, screenshotFile: string | undefined): number {
  if (raw === undefined) return 0;
  if (screenshotFile === undefined) throw new UsageError(previewMessages.settleWithoutScreenshot(raw));
  const seconds = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds < 0) throw new UsageError(previewMessages.badSettle(raw));
  return seconds;
}

/**
 * A window wherever the desktop has one, unless --headless says otherwise: macOS and
 * Windows always have theirs; Linux has one when an X or Wayland display is named.
 */
export function shouldRunHeadless(forced: boolean, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  if (forced) return true;
  if (platform === 'darwin' || platform === 'win32') return false;
  return !(env.DISPLAY || env.WAYLAND_DISPLAY);
}
