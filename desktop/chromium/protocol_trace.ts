import { closeSync, openSync, writeSync } from 'node:fs';
import { reportUnhandledError } from '../../app/unhandled_error';
import { withoutCredentials } from './trace_redaction';

/** The setting that makes every Chromium of a run (a preview, a check, a test) append its protocol messages to one file. */
export const TRACE_SETTING = 'VELORAN_TRACE';

/** The trace file VELORAN_TRACE names, or undefined when it is unset or empty: no trace. */
export function traceFileSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const file = env[TRACE_SETTING]?.trim();
  return file ? file : undefined;
}

/** What the protocol client tells its trace, as it happens. */
export interface ProtocolTraceSink {
  /** A message written to Chromium or read from it; `answers` names the call an answer is for. */
  message(direction: 'sent' | 'received', sessionId: string | undefined, message: object, answers?: string): void;
  /** The pipe has closed; nothing more comes. */
  closed(reason: string): void;
}

/** One line of the trace file. */
export interface TraceLine {
  readonly time: string;
  /** Chromium's process id: several browsers, of parallel tests say, may append to one file. */
  readonly browser: number | undefined;
  /** The session's id; null for the browser's own session. */
  readonly session?: string | null;
  readonly direction?: 'sent' | 'received';
  readonly answers?: string;
  readonly message?: unknown;
  readonly closed?: string;
}

/**
 * A file of protocol messages, one JSON line each, with its time and session. Lines
 * are appended with one write each as they happen, so a run that crashes or is killed
 * keeps every line up to its end, and several processes can append to one file.
 * Credentials are left out (trace_redaction.ts); the page data the messages carry
 * stays, so the file is as private as the site's pages.
 */
export class ProtocolTrace implements ProtocolTraceSink {
  #fd: number | undefined;
  /** Set once Chromium has started. */
  browserPid: number | undefined;

  private constructor(
    readonly file: string,
    fd: number,
  ) {
    this.#fd = fd;
  }

  /** Opens the file for appending; a failure names the file, why, and the fix. */
  static open(file: string): ProtocolTrace {
    try {
      return new ProtocolTrace(file, openSync(file, 'a'));
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new Error(`The protocol trace "${file}" cannot be opened for appending (${reason}). Give a file in a folder you may write to, or unset ${TRACE_SETTING} and --trace.`);
    }
  }

  message(direction: 'sent' | 'received', sessionId: string | undefined, message: object, answers?: string): void {
    this.write({ time: new Date().toISOString(), browser: this.browserPid, session: sessionId ?? null, direction, ...(answers && { answers }), message: withoutCredentials(message) });
  }

  closed(reason: string): void {
    this.write({ time: new Date().toISOString(), browser: this.browserPid, closed: reason });
  }

  close(): void {
    const fd = this.#fd;
    if (fd === undefined) return;
    this.#fd = undefined;
    try {
      closeSync(fd);
    } catch {
      // Every line was written with its own write; nothing is lost with the descriptor.
    }
  }

  private write(line: TraceLine): void {
    if (this.#fd === undefined) return;
    try {
      writeSync(this.#fd, `${JSON.stringify(line)}\n`);
    } catch (error) {
      // A full disk must not stop the browser's driving: the trace ends, once, with a line saying so.
      this.close();
      reportUnhandledError(new Error(`The protocol trace "${this.file}" could not be written (${(error as NodeJS.ErrnoException).code ?? String(error)}); it stops here, the run goes on.`));
    }
  }
}
