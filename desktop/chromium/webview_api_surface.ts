import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpSession } from './cdp_connection';
import { PageWorld } from './page_world';
import type { AbsentFeatures } from './webview_absent_features';

/** The committed list, made by `npm run webview-features` from MDN's data. */
export const ABSENT_FEATURES_FILE = join(__dirname, 'webview_absent_features.json');

const REGENERATE = 'run `npm run webview-features` to generate it again';

/**
 * Desktop Chromium offers web APIs the phone's WebView lacks (notifications, push,
 * WebUSB, serial, HID, screen capture, speech synthesis …), and a site that detects
 * them would show the preview something the phone never has. Every document of the
 * tab and its frames, and every worker, loses them before its own script runs: the
 * interface objects and members are deleted, not shadowed, so `'Notification' in
 * window` and `'usb' in navigator` are false as on the phone.
 */
export class WebViewApiSurface {
  // One script serves every global scope, windows and workers alike.
  readonly #script: string;
  readonly #world: PageWorld;

  private constructor(readonly features: AbsentFeatures) {
    this.#script = hidingScript(features);
    this.#world = new PageWorld({ source: this.#script, intoLiveDocuments: true });
  }

  /** Reads the list; a missing or broken one stops the engine, so no page is ever half filtered. */
  static load(file = ABSENT_FEATURES_FILE): WebViewApiSurface {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`The WebView's absent web features could not be read from ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)}); ${REGENERATE}.`);
    }
    return new WebViewApiSurface(parseAbsentFeatures(text, file));
  }

  /**
   * The commands that take the absent features away from a page's or frame's documents:
   * each new document of the session, its same-process child frames (about:blank,
   * srcdoc, and the initial window of a frame made by script) among them, and the one
   * already there. Sent before any of them runs.
   */
  prepare(session: CdpSession): Promise<unknown>[] {
    return this.#world.prepare(session);
  }

  /**
   * Lets a worker (dedicated, shared or service) that is held at its start (attached
   * with waitForDebuggerOnStart) run, with the absent features gone before its first
   * script: call it in place of `Runtime.runIfWaitingForDebugger`. While the worker
   * waits, its secure-context interfaces (WebUSB, HID, serial …) are not installed yet;
   * they are once its script is fetched, so the worker is stopped again just before that
   * script runs, and the features are taken away there. A worker that ends before any
   * script runs never stops there: abort `gone` when its target goes, and the wait ends.
   */
  async releaseWorker(session: CdpSession, gone?: AbortSignal): Promise<void> {
    let stopWaiting = (): void => undefined;
    const beforeScript = new Promise<boolean>((resolve) => {
      const stop = session.on('Debugger.paused', () => resolve(true));
      const abandon = (): void => resolve(false);
      if (gone?.aborted) abandon();
      gone?.addEventListener('abort', abandon, { once: true });
      stopWaiting = () => {
        stop();
        gone?.removeEventListener('abort', abandon);
      };
    });
    try {
      await session.send('Debugger.enable');
      await session.send('Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' });
      await session.send('Runtime.runIfWaitingForDebugger');
      if (!(await beforeScript)) return;
    } finally {
      stopWaiting();
    }
    await session.send('Runtime.evaluate', { expression: this.#script, silent: true });
    // Without the debugger the worker goes on, and the page's own `debugger` statements stop nothing.
    await session.send('Debugger.disable');
  }
}

function parseAbsentFeatures(text: string, file: string): AbsentFeatures {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is no JSON (${(error as Error).message}); ${REGENERATE}.`);
  }
  const features = parsed as Partial<AbsentFeatures> | null;
  const names = (value: unknown): boolean => Array.isArray(value) && value.every((name) => typeof name === 'string');
  const byInterface = (value: unknown): boolean => typeof value === 'object' && value !== null && Object.values(value).every(names);
  const removed = features?.removedAtLaunch;
  const removedRead = removed === undefined || (names(removed.interfaces) && byInterface(removed.members) && byInterface(removed.staticMembers));
  if (!features || typeof features.chromiumMajor !== 'number' || !names(features.interfaces) || !byInterface(features.members) || !byInterface(features.staticMembers) || !removedRead) {
    throw new Error(`${file} is not a list of the WebView's absent web features (chromiumMajor, interfaces, members, staticMembers, removedAtLaunch); ${REGENERATE}.`);
  }
  return features as AbsentFeatures;
}

/**
 * One script for every global scope: a window's members of `Window` sit on the window
 * itself, a worker's of `WorkerGlobalScope` on `self`, every other member on its
 * interface's prototype or (static) on the interface object. Members are taken before
 * interfaces, while the interface objects can still be reached.
 */
function hidingScript(features: AbsentFeatures): string {
  const list = JSON.stringify([features.interfaces, features.members, features.staticMembers]);
  return `(() => {
  const [interfaces, members, statics] = ${list};
  const g = globalThis, has = Object.prototype.hasOwnProperty;
  const drop = (target, name) => { if (target && has.call(target, name)) delete target[name]; };
  for (const owner in members) {
    const type = has.call(g, owner) ? g[owner] : undefined;
    if (typeof type !== 'function') continue;
    const onGlobal = g instanceof type;
    for (const name of members[owner]) { drop(type.prototype, name); if (onGlobal) drop(g, name); }
  }
  for (const owner in statics) {
    const type = has.call(g, owner) ? g[owner] : undefined;
    for (const name of statics[owner]) drop(type, name);
  }
  for (const name of interfaces) drop(g, name);
})();`;
}
