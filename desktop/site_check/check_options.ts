import { parseArgs } from 'node:util';
import { commandLineMessages } from '../command_line/command_messages';
import { parsePhoneLocation, type PhoneLocation } from '../command_line/phone_location';
import { UsageError } from '../command_line/usage_error';
import { checkMessages } from './check_messages';
import { DEFAULT_SETTLE_SECONDS } from '../findings/page_holdings';

export interface CheckCommand {
  readonly help: boolean;
  readonly siteHost: string | undefined;
  readonly url: string | undefined;
  readonly trustCertFile: string | undefined;
  readonly follow: number;
  readonly settleSeconds: number;
  readonly timeoutSeconds: number;
  readonly jsonFile: string | undefined;
  readonly htmlFile: string | undefined;
  readonly picturesDir: string | undefined;
  /** Where every protocol message is appended (--trace). */
  readonly traceFile: string | undefined;
  readonly strict: boolean;
  /** Where the phone says it is, or `off` (--location). */
  readonly location: PhoneLocation;
}

/** How long a page may take to finish loading before the check reports it and goes on; the app itself has no such limit. */
export const DEFAULT_TIMEOUT_SECONDS = 30;

/** The example each value option's message gives. */
const OPTION_EXAMPLES: Readonly<Record<string, string>> = {
  '--site-host': 'app.example.com',
  '--url': 'https://localhost:5173/',
  '--trust-cert': 'localhost.pem',
  '--follow': '20',
  '--settle': '2',
  '--timeout': '120',
  '--json': 'check.json',
  '--html': 'check.html',
  '--pictures': 'pictures',
  '--trace': 'veloran-trace.jsonl',
  '--location': '48.8584,2.2945',
};

const OPTIONS = {
  'site-host': { type: 'string' },
  url: { type: 'string' },
  'trust-cert': { type: 'string' },
  follow: { type: 'string' },
  settle: { type: 'string' },
  timeout: { type: 'string' },
  json: { type: 'string' },
  html: { type: 'string' },
  pictures: { type: 'string' },
  trace: { type: 'string' },
  location: { type: 'string' },
  strict: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Reads the command line; `--name value` and `--name=value` both work. The site options
 * are the preview's, and their values are checked by the code both tools share.
 */
export function parseCheckArgs(args: readonly string[]): CheckCommand {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true; strict: true; args: string[] }>>;
  try {
    parsed = parseArgs({ args: withNegativeLocationJoined(args), options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw usageErrorOf(error);
  }
  const { values, positionals } = parsed;
  if (positionals.length > 0) throw new UsageError(checkMessages.unexpectedArgument(positionals[0]!));
  return {
    help: values.help ?? false,
    siteHost: values['site-host'],
    url: values.url,
    trustCertFile: values['trust-cert'],
    follow: values.follow === undefined ? 0 : parseFollow(values.follow),
    settleSeconds: values.settle === undefined ? DEFAULT_SETTLE_SECONDS : parseSettle(values.settle),
    timeoutSeconds: values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : parseTimeout(values.timeout),
    jsonFile: values.json,
    htmlFile: values.html,
    picturesDir: values.pictures,
    traceFile: values.trace,
    strict: values.strict ?? false,
    location: parsePhoneLocation(values.location),
  };
}

/**
 * A southern latitude starts with a minus, which Node's strict parser takes for an
 * option of its own (`--location -33.87,151.21`); written after the name it is a value.
 */
function withNegativeLocationJoined(args: readonly string[]): string[] {
  const joined: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const next = args[index + 1];
    if (args[index] === '--location' && next !== undefined && /^-[\d.]/.test(next)) {
      joined.push(`--location=${next}`);
      index++;
    } else {
      joined.push(args[index]!);
    }
  }
  return joined;
}

function parseFollow(raw: string): number {
  // Trimming is harmless because Number ignores outer spaces too: " 20 " gives 20.
  if (!/^\d+$/.test(raw.trim())) throw new UsageError(checkMessages.badFollow(raw));
  return Number(raw);
}

function parseSettle(raw: string): number {
  const seconds = Number(raw);
  // Number turns blank text into 0, so without the first test `--settle=` would pass as no wait.
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds < 0) throw new UsageError(checkMessages.badSettle(raw));
  return seconds;
}

function parseTimeout(raw: string): number {
  const seconds = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds <= 0) throw new UsageError(checkMessages.badTimeout(raw));
  return seconds;
}

/** Node's own texts span several lines and suggest "--"; the check says one line with the fix. */
function usageErrorOf(error: unknown): UsageError {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  // Stops at a space or quote, so '--follow <value>' yields --follow.
  const option = /'(-{1,2}[^' ]+)/.exec(message)?.[1] ?? message;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new UsageError(commandLineMessages.unknownOption(option));
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    // Node uses one code for a missing value and an unwanted one; only its wording tells them
    // apart.
    return new UsageError(
      message.includes('does not take an argument') ? commandLineMessages.valueNotTaken(option) : commandLineMessages.missingValue(option, OPTION_EXAMPLES[option] ?? 'VALUE'),
    );
  }
  return new UsageError(message.split('\n')[0] ?? message);
}
