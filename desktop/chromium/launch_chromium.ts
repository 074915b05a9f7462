import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, type CdpSession } from './cdp_connection';
import { chromiumArgs, type ChromiumLaunchOptions } from './chromium_flags';
import { findChromium } from './find_chromium';

export interface ChromiumBrowser {
  /** Chromium's product string, e.g. "Chrome/156.0.8078.149". */
  readonly version: string;
  readonly executablePath: string;
  /** The fresh profile of this run; removed by close(). */
  readonly userDataDir: string;
  readonly browserSession: CdpSession;
  readonly connection: CdpConnection;
  /** Ends Chromium (asking first, then killing) and removes the profile. Safe to call twice. */
  close(): Promise<void>;
}

const DEFAULT_STARTUP_TIMEOUT_MS = 15_000;
/** How long Chromium may take to quit when asked before it is killed. */
const QUIT_GRACE_MS = 1_500;
const STDERR_TAIL_CHARS = 2_000;
const STDERR_SETTLE_MS = 50;
const NOT_EXITED: unique symbol = Symbol('not exited');

/**
 * Starts one Chromium with a fresh profile, driven over its private protocol pipe.
 * Resolves once Chromium has answered on the pipe; on any failure, within the
 * deadline or not, the process is killed and the profile removed before rejecting.
 */
export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumBrowser> {
  const executablePath = options.executablePath ?? findChromium();
  const userDataDir = mkdtempSync(join(tmpdir(), 'veloran-chromium-'));
  const args = chromiumArgs(options, userDataDir, process.getuid?.() === 0);
  // Its own process group, so that close() ends the renderers and helpers with it.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true });
  const run = new ChromiumRun(child, userDataDir);
  try {
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const version = await withDeadline(
      connection.browserSession.send<{ product: string }>('Browser.getVersion'),
      run.exited,
      options.startupTimeoutMs ?? DEFAULT_STARTUP_TIMEOUT_MS,
      executablePath,
      () => run.stderrTail,
    );
    return {
      version: version.product,
      executablePath,
      userDataDir,
      browserSession: connection.browserSession,
      connection,
      close: () => run.close(connection),
    };
  } catch (error) {
    await run.close(undefined);
    throw error;
  }
}

class ChromiumRun {
  stderrTail = '';
  readonly exited: Promise<number | null>;
  #closing: Promise<void> | undefined;
  readonly #killOnExit = () => this.killNow();

  constructor(
    private readonly child: ChildProcess,
    private readonly userDataDir: string,
  ) {
    this.exited = new Promise((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.once('error', () => resolve(null));
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-STDERR_TAIL_CHARS);
    });
    // A test runner or preview that exits without close() still leaves no Chromium behind.
    process.once('exit', this.#killOnExit);
  }

  close(connection: CdpConnection | undefined): Promise<void> {
    this.#closing ??= this.closeOnce(connection);
    return this.#closing;
  }

  private async closeOnce(connection: CdpConnection | undefined): Promise<void> {
    // A Chromium that never answered is not asked to quit: it is killed at once.
    let quit = false;
    if (connection && !connection.isClosed) {
      connection.browserSession.send('Browser.close').catch(() => undefined);
      quit = await Promise.race([this.exited.then(() => true), delay(QUIT_GRACE_MS).then(() => false)]);
    }
    if (!quit) {
      this.killGroup();
      await Promise.race([this.exited, delay(QUIT_GRACE_MS)]);
    }
    // Helpers of the group can outlive the browser process by a moment.
    this.killGroup();
    process.removeListener('exit', this.#killOnExit);
    await rm(this.userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }

  private killGroup(): void {
    if (this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // The group is already gone.
    }
  }

  private killNow(): void {
    this.killGroup();
    rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

/**
 * Chromium's first answer, or the reason there is none: the deadline, or the process
 * exiting (which also breaks the pipe; the exit, with Chromium's last output, is the
 * message a person can act on).
 */
async function withDeadline<T>(
  answer: Promise<T>,
  exited: Promise<number | null>,
  timeoutMs: number,
  executablePath: string,
  stderrTail: () => string,
): Promise<T> {
  const exitError = async (code: number | null) => {
    // Its last words may still be on their way through the stderr pipe.
    await delay(STDERR_SETTLE_MS);
    return new Error(`Chromium (${executablePath}) exited during its launch with code ${code}.${describeStderr(stderrTail())}`);
  };
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Chromium (${executablePath}) did not answer within ${timeoutMs} ms of its launch; raise startupTimeoutMs if this machine is slow.${describeStderr(stderrTail())}`)),
      timeoutMs,
    );
  });
  const exit = exited.then(async (code) => {
    throw await exitError(code);
  });
  const brokenPipe = answer.catch(async (error: unknown) => {
    const code = await Promise.race([exited, delay(STDERR_SETTLE_MS * 10).then((): typeof NOT_EXITED => NOT_EXITED)]);
    if (code === NOT_EXITED) throw error;
    throw await exitError(code);
  });
  try {
    return await Promise.race([brokenPipe, deadline, exit]);
  } finally {
    clearTimeout(timer);
  }
}

function describeStderr(tail: string): string {
  return tail.trim() ? ` Its last output:\n${tail.trim()}` : '';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
