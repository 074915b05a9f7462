import { UsageError } from './usage_error';

/** Bad input, in either tool: an option, a setting or a file named on the command line. */
export const EXIT_USAGE = 2;

export interface CommandEnding {
  /** The tool's one line for a failure: its name, then the message. */
  readonly failed: (message: string) => string;
  /** The exit code of a failure that is not bad input. */
  readonly failureExit: number;
}

export interface FailureEnd {
  readonly line: string;
  readonly exitCode: number;
}

/** A failure as a person sees it: one line with no stack trace, and the exit code that tells a script what kind it was. */
export function failureEnd(error: unknown, ending: CommandEnding): FailureEnd {
  const message = error instanceof Error ? error.message : String(error);
  return { line: ending.failed(message), exitCode: error instanceof UsageError ? EXIT_USAGE : ending.failureExit };
}

/** Ends the process with the code the command's run gave, or with its failure's line and code. */
export function endCommand(run: Promise<number>, ending: CommandEnding): void {
  run.then(
    (code) => process.exit(code),
    (error: unknown) => {
      const { line, exitCode } = failureEnd(error, ending);
      console.error(line);
      process.exit(exitCode);
    },
  );
}
