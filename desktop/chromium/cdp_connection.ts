import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { reportUnhandledError } from '../../app/unhandled_error';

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

/** A call that Chromium never answered because the pipe had closed: the browser is gone. */
export class CdpClosedError extends Error {
  override readonly name = 'CdpClosedError';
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
  readonly browserSession: CdpSession;

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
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
    const id = this.#nextId++;
    const message = JSON.stringify(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId });
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.toChromium.write(`${message}\0`);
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
      reportUnhandledError(new Error(`Chromium sent a protocol message that is not JSON: ${String(error)}`));
      return;
    }
    if (message.id !== undefined) {
      this.settle(message);
      return;
    }
    if (message.method === undefined) return;
    const listeners = this.#listeners.get(listenerKey(message.method, message.sessionId));
    for (const listener of [...(listeners ?? [])]) {
      try {
        listener(message.params ?? {});
      } catch (error) {
        reportUnhandledError(error);
      }
    }
  }

  private settle(message: IncomingMessage): void {
    const call = this.#pending.get(message.id!);
    if (!call) return;
    this.#pending.delete(message.id!);
    if (message.error) {
      const detail = message.error.data ? `${message.error.message}: ${message.error.data}` : message.error.message;
      call.reject(new CdpError(call.method, message.error.code, detail));
    } else {
      call.resolve(message.result ?? {});
    }
  }

  private markClosed(reason: string): void {
    if (this.#closedReason !== undefined) return;
    this.#closedReason = reason;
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
