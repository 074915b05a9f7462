import { parseArgs } from 'node:util';
import { checkMessages } from './check_messages';

export interface CheckCommand {
  readonly help: boolean;
  readonly siteHost: string | undefined;
  readonly follow: number;
  readonly settleSeconds: number;
  readonly jsonFile: string | undefined;
  readonly strict: boolean;
}

/** Wrong options on the command line; shown as one line, with exit code 2. */
export class CheckUsageError extends Error {
  override readonly name = 'CheckUsageError';
}

export const DEFAULT_SETTLE_SECONDS = 1;

const OPTIONS = {
  'site-host': { type: 'string' },
  follow: { type: 'string' },
  settle: { type: 'string' },
  json: { type: 'string' },
  strict: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Reads the command line; `--name value` and `--name=value` both work. */
export function parseCheckArgs(args: readonly string[]): CheckCommand {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true; strict: true; args: string[] }>>;
  try {
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    throw usageErrorOf(error);
  }
  const { values, positionals } = parsed;
  if (positionals.length > 0) throw new CheckUsageError(checkMessages.unexpectedArgument(positionals[0]!));
  return {
    help: values.help ?? false,
    siteHost: values['site-host'],
    follow: values.follow === undefined ? 0 : parseFollow(values.follow),
    settleSeconds: values.settle === undefined ? DEFAULT_SETTLE_SECONDS : parseSettle(values.settle),
    jsonFile: values.json,
    strict: values.strict ?? false,
  };
}

function parseFollow(raw: string): number {
  if (!/^\d+$/.test(raw.trim())) throw new CheckUsageError(checkMessages.badFollow(raw));
  return Number(raw);
}

function parseSettle(raw: string): number {
  const seconds = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds < 0) throw new CheckUsageError(checkMessages.badSettle(raw));
  return seconds;
}

/** Node's own texts span several lines and suggest "--"; the check says one line with the fix. */
function usageErrorOf(error: unknown): CheckUsageError {
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = /'(-{1,2}[^' ]+)/.exec(message)?.[1] ?? message;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return new CheckUsageError(checkMessages.unknownOption(option));
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    return new CheckUsageError(message.includes('does not take an argument') ? checkMessages.valueNotTaken(option) : checkMessages.missingValue(option));
  }
  return new CheckUsageError(message.split('\n')[0] ?? message);
}
