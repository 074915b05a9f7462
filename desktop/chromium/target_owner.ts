import type { Protocol } from 'devtools-protocol';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import type { CdpConnection, CdpSession } from './cdp_connection';
import { unlessGone } from './gone_answers';

/** Where the sessions of attached targets come from: the connection they are flattened onto. */
export type SessionSource = Pick<CdpConnection, 'session'>;

/** A target Chromium has attached, and its session. */
export interface AttachedTarget {
  readonly sessionId: string;
  readonly session: CdpSession;
  /** The session it was attached under: the browser's, the tab's or a frame's. */
  readonly parent: CdpSession;
  readonly info: Protocol.Target.TargetInfo;
  /** Held before its first script (or, for a page, its first request) until released. */
  readonly waitingForDebugger: boolean;
}

/** What a preparer does for one held target. */
export interface TargetService {
  /** Settles once the target has what it needs; it runs only after every preparer's has. */
  readonly ready: Promise<unknown>;
  /** The target is gone: stop listening to its session. */
  stop(): void;
  /**
   * Lets the target run in place of `Runtime.runIfWaitingForDebugger`, for a target that
   * must be stopped once more before its first script (a worker); the first preparer
   * of a target that has one releases it.
   */
  readonly release?: () => Promise<unknown>;
}

/** Readies one held target; called as Chromium attaches it, before it runs. */
export type TargetPreparer = (target: AttachedTarget) => TargetService;

/** Target types a tab's session auto-attaches: 'iframe' (a frame in another renderer process), 'worker', … */
export type TargetType = string;

interface Watch {
  readonly started: Promise<unknown>;
  stop(): void;
}

interface HeldTarget {
  readonly services: readonly TargetService[];
  readonly below: Watch | undefined;
}

/** Workers that run apart from any tab, which only the browser's session attaches. */
const BROWSER_WORKERS: readonly TargetType[] = ['shared_worker', 'service_worker'];

const HOLD = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } as const;

/**
 * Below the tab: Chromium's default (every target but the browser and tabs), without the
 * workers the browser's session holds already; a worker held by two sessions never runs.
 */
const BELOW_TAB_FILTER = [
  { type: 'browser', exclude: true },
  { type: 'tab', exclude: true },
  ...BROWSER_WORKERS.map((type) => ({ type, exclude: true })),
  {},
];

/**
 * The engine's one owner of `Target.*`: the tab's session, auto-attach below it (and
 * below each frame in turn), new pages at the browser's level, and renderer crashes.
 * Each target below the tab is held from its start (waitForDebuggerOnStart) while the
 * preparers registered for its type make it ready, then released; so what the tab's own
 * session was given before its first page (scripts, bindings, interception, emulation)
 * is in place in every frame and worker before its first script. A target of a type
 * nobody prepares is released and left at once.
 */
export class TargetOwner {
  readonly #preparers = new Map<TargetType, TargetPreparer[]>();

  constructor(private readonly connection: SessionSource) {}

  /** Registers a preparer for targets of one type below the tab, before `attachBelow`; preparers of a type run in the order registered. */
  prepare(type: TargetType, preparer: TargetPreparer): void {
    this.#preparers.set(type, [...(this.#preparers.get(type) ?? []), preparer]);
  }

  /** Holds every target Chromium makes below `session` until it is prepared; settles once Chromium attaches them. */
  attachBelow(session: CdpSession): Promise<unknown> {
    return this.watch(session).started;
  }

  /**
   * Holds every new page of the browser from its start (and attaches the pages open
   * already, not held) and hands each to `onPage`, which releases, leaves or closes it.
   * Shared and service workers, which run apart from any tab, are held here too and
   * prepared as the targets below the tab are: Chromium keeps one auto-attach per
   * session, so both go in the one call.
   */
  attachPages(browserSession: CdpSession, onPage: (page: AttachedTarget) => void): Promise<unknown> {
    browserSession.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'page') onPage(this.attached(browserSession, event));
    });
    this.follow(browserSession, (type) => BROWSER_WORKERS.includes(type));
    return browserSession.send('Target.setAutoAttach', { ...HOLD, filter: [{ type: 'page' }, ...BROWSER_WORKERS.map((type) => ({ type }))] });
  }

  /** Hears each time the renderer under one target ends: crashed, killed, out of memory. */
  onCrashed(browserSession: CdpSession, targetId: string, listener: (status: string) => void): Promise<unknown> {
    browserSession.on('Target.targetCrashed', (event) => {
      if (event.targetId === targetId) listener(event.status);
    });
    return browserSession.send('Target.setDiscoverTargets', { discover: true });
  }

  private watch(parent: CdpSession): Watch {
    const stop = this.follow(parent, () => true);
    return { started: parent.send('Target.setAutoAttach', { ...HOLD, filter: BELOW_TAB_FILTER }), stop };
  }

  /** Prepares and releases each target of the accepted types that Chromium attaches under `parent`; the returned function stops that. */
  private follow(parent: CdpSession, accepts: (type: TargetType) => boolean): () => void {
    const held = new Map<string, HeldTarget>();
    // A frame that goes takes its own frames with it, whether or not Chromium reports each of them.
    const forget = (sessionId: string): void => {
      const target = held.get(sessionId);
      held.delete(sessionId);
      for (const service of target?.services ?? []) service.stop();
      target?.below?.stop();
    };
    const unsubscribes = [
      parent.on('Target.attachedToTarget', (event) => {
        if (!accepts(event.targetInfo.type)) return;
        const target = this.attached(parent, event);
        const preparers = this.#preparers.get(target.info.type) ?? [];
        // A worker that has ended by then needs no letting go.
        if (preparers.length === 0) return runDetached(() => releaseAndLeave(target).catch(unlessGone));
        if (!target.waitingForDebugger) reportUnheld(target);
        const services = preparers.map((prepare) => prepare(target));
        const below = target.info.type === 'iframe' ? this.watch(target.session) : undefined;
        held.set(target.sessionId, { services, below });
        const letGo = services.find((service) => service.release !== undefined)?.release ?? (() => release(target));
        runDetached(() => releaseWhenReady(letGo, [...services.map((service) => service.ready), below?.started ?? Promise.resolve()]).catch(unlessGone));
      }),
      parent.on('Target.detachedFromTarget', ({ sessionId }) => forget(sessionId)),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      for (const sessionId of [...held.keys()]) forget(sessionId);
    };
  }

  private attached(parent: CdpSession, event: Protocol.Target.AttachedToTargetEvent): AttachedTarget {
    const { sessionId, targetInfo: info, waitingForDebugger } = event;
    return { sessionId, session: this.connection.session(sessionId), parent, info, waitingForDebugger };
  }
}

/**
 * The tab Chromium opened with its launch: the first page target, since nothing else has
 * opened one by the time the engine, the preview's window or a benchmark looks. Undefined
 * when Chromium opened none.
 */
export async function launchedTab(browserSession: CdpSession): Promise<string | undefined> {
  const { targetInfos } = await browserSession.send('Target.getTargets');
  return targetInfos.find((target) => target.type === 'page')?.targetId;
}

/** The tab the engine drives: the one Chromium opened with its launch (or a new one), with a session of the engine's own. */
export async function attachTab(connection: CdpConnection): Promise<{ targetId: string; session: CdpSession }> {
  const browserSession = connection.browserSession;
  const targetId = (await launchedTab(browserSession)) ?? (await browserSession.send('Target.createTarget', { url: 'about:blank' })).targetId;
  const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: true });
  return { targetId, session: connection.session(sessionId) };
}

/**
 * Chromium holds a frame in another process only at its response, so one whose document
 * needs none (a `srcdoc` document in a process of its own, as IsolateSandboxedIframes
 * would make) is attached already running, and may have run script before its session
 * was prepared. The launch flags keep every such frame known here in its parent's
 * process; one that comes all the same is prepared late and told in the log.
 */
function reportUnheld(target: AttachedTarget): void {
  reportUnhandledError(new Error(`Chromium attached a target (${target.info.type}, ${target.info.url || 'no address yet'}) already running: its document may have run before the engine prepared it.`));
}

async function releaseWhenReady(letGo: () => Promise<unknown>, ready: readonly Promise<unknown>[]): Promise<void> {
  try {
    await Promise.all(ready);
  } finally {
    // A held target never runs: one whose preparation failed still runs, and the failure is logged.
    await letGo();
  }
}

/** Lets a held target run. */
export function release(target: AttachedTarget): Promise<unknown> {
  return target.session.send('Runtime.runIfWaitingForDebugger');
}

/** Ends the engine's session with a target, which goes on without it. */
export function leave(target: AttachedTarget): Promise<unknown> {
  return target.parent.send('Target.detachFromTarget', { sessionId: target.sessionId });
}

/** Closes a page target, held or not. */
export function closeTarget(browserSession: CdpSession, targetId: string): Promise<unknown> {
  return browserSession.send('Target.closeTarget', { targetId });
}

async function releaseAndLeave(target: AttachedTarget): Promise<void> {
  await release(target);
  await leave(target);
}
