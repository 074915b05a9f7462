import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { reportUnhandledError } from '../../app/unhandled_error';
import type { ProtocolTraceSink } from './protocol_trace';

/** Every command of the protocol, as Chromium's own definition names it. */
export type CdpMethod = keyof ProtocolMapping.Commands;
/** A command's parameters as a tuple: empty, optional or required, as the protocol says. */
export type CdpParams<M extends CdpMethod> = ProtocolMapping.Commands[M]['paramsType'];
export type CdpResult<M extends CdpMethod> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E] extends [infer Params] ? Params : Record<string, never>;

/**
 * One DevTools protocol session: the browser itself, or one attached page. Typed by
 * the protocol's own definition, so a misspelt method, event or parameter fails the
 * type-check rather than in Chromium.
 */
export interface CdpSession {
  /** Sent at once; rejects when Chromium answers with an error or the connection is gone. */
  send<M extends CdpMethod>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>>;
  /** Subscribes to one event of this session; returns the unsubscribe function. */
  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void): () => void;
}

interface PendingCall {
  readonly method: string;
  readonly sessionId: string | undefined;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

interface IncomingMessage {
  readonly id?: number;
  readonly sessionId?: string;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly code: number; readonly message: string; readonly data?: string };
}

/** Chromium's protocol error, carrying the method it answered. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    detail: string,
  ) {
    super(`Chromium refused ${method}: ${detail} (code ${code})`);
    this.name = 'CdpError';
  }
}

/**
 * A call on a session that has ended: its target detached (a frame removed, a window
 * closed, a worker finished) or its renderer crashed under a pending call. Nobody is left
 * to answer, so callers that only tidy up after a target test for this type and go on.
 */
export class CdpSessionGone extends Error {
  override readonly name: string = 'CdpSessionGone';
}

/** A call that Chromium never answered because the pipe had closed: the browser, and every session with it, is gone. */
export class CdpClosedError extends CdpSessionGone {
  override readonly name = 'CdpClosedError';
}

/** Chromium's answer on a session it has already let go of, before its detach event reached us. */
const UNKNOWN_SESSION = 'Session with given id not found';
/** Ended sessions remembered so that a later call fails at once; older ones are refused by Chromium itself (UNKNOWN_SESSION). */
const REMEMBERED_ENDED_SESSIONS = 1_000;

interface AttachedToTarget {
  readonly sessionId: string;
  readonly targetInfo: { readonly targetId: string };
}

/**
 * The DevTools protocol over --remote-debugging-pipe: NUL-terminated JSON both ways,
 * page sessions flattened onto the one pipe by sessionId. The pipe is private to the
 * process that launched Chromium, unlike a debugging port, which any local process
 * could reach.
 */
export class CdpConnection {
  #nextId = 1;
  #pending = new Map<number, PendingCall>();
  #listeners = new Map<string, Set<(params: unknown) => void>>();
  #chunks: Buffer[] = [];
  #closedReason: string | undefined;
  #closeListeners = new Set<(reason: string) => void>();
  /** Target of each attached session, from its attachedToTarget until its detachedFromTarget. */
  #attached = new Map<string, string>();
  /** Why each recently ended session ended, in the order they ended. */
  #ended = new Map<string, string>();
  readonly browserSession: CdpSession;

  /**
   * @param trace told every message both ways, events included (VELORAN_TRACE, --trace);
   *   without one, a message costs one test of this field and nothing more.
   */
  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
    private readonly trace?: ProtocolTraceSink,
  ) {
    fromChromium.on('data', (chunk: Buffer) => this.receive(chunk));
    fromChromium.on('close', () => this.markClosed('Chromium closed its protocol pipe'));
    fromChromium.on('error', (error) => this.markClosed(`Chromium's protocol pipe failed: ${error.message}`));
    toChromium.on('error', (error) => this.markClosed(`Chromium's protocol pipe failed: ${error.message}`));
    this.browserSession = this.session(undefined);
  }

  get isClosed(): boolean {
    return this.#closedReason !== undefined;
  }

  /** Calls sent and not yet answered, for checks that nothing is left waiting. */
  get pendingCallCount(): number {
    return this.#pending.size;
  }

  /** Event listeners of every session, for checks that nothing piles up over a long run. */
  get listenerCount(): number {
    let count = 0;
    for (const listeners of this.#listeners.values()) count += listeners.size;
    return count;
  }

  session(sessionId: string | undefined): CdpSession {
    return {
      send: (method, ...params) => this.send(method, params[0] ?? {}, sessionId),
      on: (event, listener) => this.on(event, listener as (params: unknown) => void, sessionId),
    };
  }

  private send<T>(method: string, params: object, sessionId: string | undefined): Promise<T> {
    if (this.#closedReason !== undefined) {
      return Promise.reject(new CdpClosedError(`Cannot send ${method}: ${this.#closedReason}.`));
    }
    const ended = sessionId === undefined ? undefined : this.#ended.get(sessionId);
    if (ended !== undefined) return Promise.reject(new CdpSessionGone(`Cannot send ${method}: ${ended}.`));
    const id = this.#nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { method, sessionId, resolve: resolve as (result: unknown) => void, reject });
      if (this.trace) this.trace.message('sent', sessionId, message);
      this.toChromium.write(`${JSON.stringify(message)}\0`);
    });
  }

  private on(event: string, listener: (params: unknown) => void, sessionId: string | undefined): () => void {
    const key = listenerKey(event, sessionId);
    let listeners = this.#listeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(key, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      // Sessions come and go with frames; their keys must not stay behind.
      if (listeners.size === 0 && this.#listeners.get(key) === listeners) this.#listeners.delete(key);
    };
  }

  /** Called once when the pipe closes; pending calls have been rejected by then. */
  onClose(listener: (reason: string) => void): () => void {
    this.#closeListeners.add(listener);
    return () => {
      this.#closeListeners.delete(listener);
    };
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.#chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#chunks).toString('utf8');
      this.#chunks = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch (error) {
      if (this.trace) this.trace.message('received', undefined, { notJson: text });
      reportUnhandledError(new Error(`Chromium sent a protocol message that is not JSON: ${String(error)}`));
      return;
    }
    if (this.trace) this.trace.message('received', message.sessionId, message, message.id === undefined ? undefined : this.#pending.get(message.id)?.method);
    if (message.id !== undefined) {
      this.settle(message);
      return;
    }
    if (message.method === undefined) return;
    this.followSessions(message.method, message.params, message.sessionId);
    const listeners = this.#listeners.get(listenerKey(message.method, message.sessionId));
    for (const listener of [...(listeners ?? [])]) {
      try {
        listener(message.params ?? {});
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }

  /** Sees each session start and end before any listener does, so a listener's calls already meet the right state. */
  private followSessions(method: string, params: unknown, sessionId: string | undefined): void {
    if (method === 'Target.attachedToTarget') {
      const { sessionId: attached, targetInfo } = params as AttachedToTarget;
      this.#attached.set(attached, targetInfo.targetId);
    } else if (method === 'Target.detachedFromTarget') {
      this.endSession((params as { sessionId: string }).sessionId, 'its target has detached');
    } else if (method === 'Target.targetCrashed') {
      const { targetId } = params as { targetId: string };
      for (const [attached, target] of this.#attached) if (target === targetId) this.rejectPending(attached, 'its target crashed');
    } else if (method === 'Inspector.targetCrashed' && sessionId !== undefined) {
      this.rejectPending(sessionId, 'its target crashed');
    }
  }

  private endSession(sessionId: string, reason: string): void {
    this.#attached.delete(sessionId);
    this.#ended.delete(sessionId);
    this.#ended.set(sessionId, reason);
    if (this.#ended.size > REMEMBERED_ENDED_SESSIONS) this.#ended.delete(this.#ended.keys().next().value!);
    this.rejectPending(sessionId, reason);
    this.forgetListeners(sessionId);
  }

  /** No event of an ended session comes again, so whatever still listens on it would only be kept alive. */
  private forgetListeners(sessionId: string): void {
    const prefix = listenerKey('', sessionId);
    for (const key of this.#listeners.keys()) if (key.startsWith(prefix)) this.#listeners.delete(key);
  }

  /**
   * A crashed renderer answers none of the calls it held (or only once a next document
   * comes). The session itself stays: Chromium keeps a crashed page's target for the
   * renderer its next navigation starts, so later calls go out as usual.
   */
  private rejectPending(sessionId: string, reason: string): void {
    for (const [id, call] of this.#pending) {
      if (call.sessionId !== sessionId) continue;
      this.#pending.delete(id);
      call.reject(new CdpSessionGone(`${call.method} got no answer: ${reason}.`));
    }
  }

  private settle(message: IncomingMessage): void {
    const call = this.#pending.get(message.id!);
    if (!call) return;
    this.#pending.delete(message.id!);
    if (message.error) {
      const detail = message.error.data ? `${message.error.message}: ${message.error.data}` : message.error.message;
      if (call.sessionId !== undefined && message.error.message.includes(UNKNOWN_SESSION)) {
        call.reject(new CdpSessionGone(`${call.method} got no answer: its session had ended (${detail}).`));
        return;
      }
      call.reject(new CdpError(call.method, message.error.code, detail));
    } else {
      call.resolve(message.result ?? {});
    }
  }

  private markClosed(reason: string): void {
    if (this.#closedReason !== undefined) return;
    this.#closedReason = reason;
    if (this.trace) this.trace.closed(reason);
    for (const call of this.#pending.values()) call.reject(new CdpClosedError(`${call.method} got no answer: ${reason}.`));
    this.#pending.clear();
    for (const listener of this.#closeListeners) {
      try {
        listener(reason);
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }
}

function listenerKey(event: string, sessionId: string | undefined): string {
  return `${sessionId ?? ''}\u0000${event}`;
}
