import { setTimeout as sleep } from 'node:timers/promises';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { writeProfilePreferences } from './profile_preferences';
import { environmentRefusingDesktopApps } from './desktop_app_refusal';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, type CdpSession } from './cdp_connection';
import { chromiumArgs, type ChromiumLaunchOptions } from './chromium_flags';
import { findChromium } from './find_chromium';
import { launchFailureFix } from './launch_failure_fix';
import { environmentWithHome, leafTrustUnavailable, makeLeafTrustStore } from './leaf_trust_store';
import { waitForGroupToEnd } from './process_group';
import { ProtocolTrace, traceFileSetting } from './protocol_trace';

export interface ChromiumBrowser {
  /** Chromium's product string, e.g. "Chrome/156.0.8078.149". */
  readonly version: string;
  readonly executablePath: string;
  /** Launched without a window: nobody is there to answer what Chromium would ask its user. */
  readonly headless: boolean;
  /** False when run as root, where Chromium starts only with --no-sandbox; a window then hides Chromium's own warning (--test-type), so its owner says it. */
  readonly sandboxed: boolean;
  /** The fresh profile of this run; removed by close(). */
  readonly userDataDir: string;
  /** The browser's process, which names its windows with it on an X display (_NET_WM_PID). */
  readonly pid: number | undefined;
  readonly browserSession: CdpSession;
  readonly connection: CdpConnection;
  /** The file this run's protocol messages are appended to; undefined when nothing is traced. */
  readonly protocolTraceFile: string | undefined;
  /** The one http origin this run lets through (ChromiumLaunchOptions.cleartextOrigin), which its engine lets through too. */
  readonly cleartextOrigin: string | undefined;
  /** Ends Chromium (asking first, then killing) and removes the profile. Safe to call twice. */
  close(): Promise<void>;
}

const DEFAULT_STARTUP_TIMEOUT_MS = 15_000;
/** How long Chromium may take to quit when asked before it is killed. */
const QUIT_GRACE_MS = 1_500;
const STDERR_TAIL_CHARS = 2_000;
/** How long Chromium's last output may take to arrive through its stderr pipe after it exited. */
const STDERR_DRAIN_MS = 1_000;
/** How long a broken pipe may come before the exit it announces. */
const EXIT_AFTER_BROKEN_PIPE_MS = 500;
/** How long a Node process that is ending waits for its killed Chromium before removing the profile. */
const GROUP_END_WAIT_MS = 2_000;
const NOT_EXITED: unique symbol = Symbol('not exited');

/**
 * Starts one Chromium with a fresh profile, driven over its private protocol pipe.
 * Resolves once Chromium has answered on the pipe; on any failure, within the
 * deadline or not, the process is killed and the profile removed before rejecting.
 */
export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumBrowser> {
  const executablePath = options.executablePath ?? findChromium();
  // Before anything is made: no profile to remove, no browser to end.
  const unavailable = options.trustedLeafCertificates?.length ? leafTrustUnavailable(process.platform) : undefined;
  if (unavailable) throw new Error(unavailable);
  const userDataDir = mkdtempSync(join(tmpdir(), 'veloran-chromium-'));
  writeProfilePreferences(userDataDir, { noPreloading: options.noPreloading ?? false });
  const runsAsRoot = process.getuid?.() === 0;
  const args = chromiumArgs(options, userDataDir, runsAsRoot);
  // No link of the page's opens a desktop program or a question nobody sees: see desktop_app_refusal.ts.
  const env = environmentRefusingDesktopApps(await trustingEnvironment(options.trustedLeafCertificates ?? [], userDataDir), userDataDir);
  const trace = openTrace(options.protocolTraceFile ?? traceFileSetting(process.env), userDataDir);
  // Its own process group, so that close() ends the renderers and helpers with it.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true, env });
  const run = new ChromiumRun(child, userDataDir, trace);
  try {
    if (trace) trace.browserPid = child.pid;
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable, trace);
    const version = await withDeadline(
      connection.browserSession.send('Browser.getVersion'),
      run,
      options.startupTimeoutMs ?? DEFAULT_STARTUP_TIMEOUT_MS,
      executablePath,
    );
    return {
      version: version.product,
      executablePath,
      headless: options.headless,
      sandboxed: !runsAsRoot,
      userDataDir,
      pid: child.pid,
      browserSession: connection.browserSession,
      connection,
      protocolTraceFile: trace?.file,
      cleartextOrigin: options.cleartextOrigin,
      close: () => run.close(connection),
    };
  } catch (error) {
    await run.close(undefined);
    throw error;
  }
}

/** The trace of this run, opened before Chromium starts; the profile is removed when that fails. */
function openTrace(file: string | undefined, userDataDir: string): ProtocolTrace | undefined {
  if (file === undefined) return undefined;
  try {
    return ProtocolTrace.open(file);
  } catch (error) {
    rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The environment for a Chromium that trusts the given leaf certificates; the profile is removed when that fails. */
async function trustingEnvironment(certificatesPem: readonly string[], userDataDir: string): Promise<NodeJS.ProcessEnv> {
  if (certificatesPem.length === 0) return process.env;
  try {
    await makeLeafTrustStore(userDataDir, certificatesPem);
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
  return environmentWithHome(process.env, userDataDir);
}

class ChromiumRun {
  stderrTail = '';
  readonly exited: Promise<number | null>;
  /** Settles once Chromium's stderr has ended, and with it its last output. */
  readonly stderrEnded: Promise<void>;
  #closing: Promise<void> | undefined;

  constructor(
    private readonly child: ChildProcess,
    private readonly userDataDir: string,
    private readonly trace: ProtocolTrace | undefined,
  ) {
    this.exited = new Promise((resolve) => {
      child.once('exit', (code) => resolve(code));
      child.once('error', () => resolve(null));
    });
    this.stderrEnded = new Promise((resolve) => {
      if (!child.stderr) return resolve();
      child.stderr.once('close', resolve);
      child.stderr.once('error', () => resolve());
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-STDERR_TAIL_CHARS);
    });
    watchProcessEnd(this);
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
      quit = await Promise.race([this.exited.then(() => true), sleep(QUIT_GRACE_MS, undefined, { ref: false }).then(() => false)]);
    }
    if (!quit) {
      this.killGroup();
      await Promise.race([this.exited, sleep(QUIT_GRACE_MS, undefined, { ref: false })]);
    }
    // Helpers of the group can outlive the browser process by a moment.
    this.killGroup();
    unwatchProcessEnd(this);
    if (this.trace) await this.closeTrace(this.trace, connection);
    await rm(this.userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }

  /** The pipe's close, which the trace's last line tells, can come a moment after the exit. */
  private async closeTrace(trace: ProtocolTrace, connection: CdpConnection | undefined): Promise<void> {
    if (connection && !connection.isClosed) {
      let stop = (): void => undefined;
      const closed = new Promise<void>((resolve) => {
        stop = connection.onClose(() => resolve());
      });
      await Promise.race([closed, sleep(STDERR_DRAIN_MS, undefined, { ref: false })]);
      stop();
    }
    trace.close();
  }

  private killGroup(): void {
    if (this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // The group is already gone.
    }
  }

  /** For a process that is ending now: nothing asynchronous runs any more. */
  killNow(): void {
    this.killGroup();
    if (this.child.pid !== undefined) waitForGroupToEnd(this.child.pid, GROUP_END_WAIT_MS);
    try {
      rmSync(this.userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    } catch {
      // The process is going regardless; the profile stays behind in the temporary folder.
    }
  }
}

/** Signals whose default action ends the process without its 'exit' event. */
const ENDING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const liveRuns = new Set<ChromiumRun>();

/**
 * A test runner or preview that exits without close() still leaves no Chromium and no
 * profile behind: on 'exit', and on a signal that would end the process unhandled
 * (a test runner stopping its worker, a closed terminal). When the program handles
 * the signal itself, as the preview does for Ctrl-C, it closes its browsers itself
 * and this stays out of the way.
 */
function watchProcessEnd(run: ChromiumRun): void {
  if (liveRuns.size === 0) {
    process.on('exit', endAllRuns);
    for (const signal of ENDING_SIGNALS) process.on(signal, onEndingSignal);
  }
  liveRuns.add(run);
}

function unwatchProcessEnd(run: ChromiumRun): void {
  if (!liveRuns.delete(run) || liveRuns.size > 0) return;
  process.removeListener('exit', endAllRuns);
  for (const signal of ENDING_SIGNALS) process.removeListener(signal, onEndingSignal);
}

function endAllRuns(): void {
  for (const run of [...liveRuns]) {
    run.killNow();
    unwatchProcessEnd(run);
  }
}

/** Marks this cleanup's listener, also in a second copy of this module loaded into the same process. */
const ENDS_LIVE_RUNS = Symbol.for('veloran.chromium.endsLiveRuns');

function onEndingSignal(signal: NodeJS.Signals): void {
  if (process.listeners(signal).some((listener) => !(ENDS_LIVE_RUNS in listener))) return;
  endAllRuns();
  // With no listener left, the signal's default action applies again: the process ends as it would have without us.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}
Object.defineProperty(onEndingSignal, ENDS_LIVE_RUNS, { value: true });

/**
 * Chromium's first answer, or the reason there is none: the deadline, or the process
 * exiting (which also breaks the pipe; the exit, with Chromium's last output, is the
 * message a person can act on).
 */
async function withDeadline<T>(answer: Promise<T>, run: ChromiumRun, timeoutMs: number, executablePath: string): Promise<T> {
  const exitError = async (code: number | null) => {
    // Its last words may still be on their way through the stderr pipe.
    await Promise.race([run.stderrEnded, sleep(STDERR_DRAIN_MS, undefined, { ref: false })]);
    const fix = launchFailureFix(run.stderrTail, executablePath);
    return new Error(`Chromium (${executablePath}) exited during its launch with code ${code}. ${fix}${describeStderr(run.stderrTail)}`);
  };
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Chromium (${executablePath}) did not answer within ${timeoutMs} ms of its launch; raise startupTimeoutMs if this machine is slow.${describeStderr(run.stderrTail)}`)),
      timeoutMs,
    );
  });
  const exit = run.exited.then(async (code) => {
    throw await exitError(code);
  });
  const brokenPipe = answer.catch(async (error: unknown) => {
    const code = await Promise.race([run.exited, sleep(EXIT_AFTER_BROKEN_PIPE_MS, undefined, { ref: false }).then((): typeof NOT_EXITED => NOT_EXITED)]);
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

