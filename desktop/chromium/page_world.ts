import type { Protocol } from 'devtools-protocol';
import type { CdpResult, CdpSession } from './cdp_connection';
import { isGone } from './gone_answers';

/** One live script context of a world: one document of one frame, on the session of that frame's renderer process. */
export interface WorldContext {
  /** Chromium's number for it on its session; a new renderer numbers its contexts from 1 again. */
  readonly id: number;
  /** Unique across processes and renderers: what answers are sent to, so one never reaches the next page's context of the same number. */
  readonly uniqueId: string;
  readonly frameId: string;
  /** The origin Chromium reports for the document, never what the page claims. */
  readonly origin: string;
}

/** The binding a world's script calls, and how a payload reads as a signal; the page can call it too, so a payload that reads as nothing is dropped. */
export interface WorldBinding<Signal> {
  readonly name: string;
  readonly signal: (payload: string) => Signal | undefined;
}

/** A binding's payload as the JSON object a world's script sends; anything else (the page can call a binding too) reads as nothing. */
export function payloadObject(payload: string): Readonly<Record<string, unknown>> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

export interface PageWorldDefinition<Signal> {
  /** The script each new document of every served session runs, before the page's own scripts. */
  readonly source: string;
  /**
   * An isolated world of the engine's own by this name, which shares the document and
   * none of the page's scripts or built-ins; without one, the page's own world.
   */
  readonly worldName?: string;
  /** The documents already live when a session is prepared run it too. */
  readonly intoLiveDocuments?: boolean;
  readonly binding?: WorldBinding<Signal>;
}

/** What a helper hears of its world on one session. */
export interface WorldClient<Signal> {
  /** The binding was called; the context is undefined for a call from a context that is not the world's (or was never announced). */
  readonly signal?: (signal: Signal, context: WorldContext | undefined) => void;
  /** A document of a frame has the world: its script has run there, or is about to. */
  readonly contextMade?: (context: WorldContext) => void;
  /** A context of the world went: its document was replaced or removed, or its renderer died. */
  readonly contextGone?: (context: WorldContext) => void;
}

/** The world on one session (the tab's, or a frame's in another renderer process): its live contexts and the calls into them. */
export interface WorldOnSession {
  /** The world's live context in a frame of this session, if its document has one. */
  inFrame(frameId: string): WorldContext | undefined;
  /** Every live context of the world on this session, one a frame. */
  contexts(): readonly WorldContext[];
  /**
   * Evaluates in one of the world's contexts, by its unique id; rejects once that
   * document has gone (see gone_answers.ts), and the context is forgotten then.
   */
  evaluate(context: WorldContext, params: Omit<Protocol.Runtime.EvaluateRequest, 'contextId' | 'uniqueContextId'>): Promise<CdpResult<'Runtime.evaluate'>>;
  /** The session's target has gone, or its owner stops listening. */
  stop(): void;
}

interface AuxData {
  readonly frameId?: string;
  readonly isDefault?: boolean;
  readonly type?: string;
}

/** The one `Runtime.enable` of each session, shared by every world that has a binding there. */
const RUNTIME_ENABLED = new WeakMap<CdpSession, Promise<unknown>>();

/**
 * Contexts are announced only with Runtime enabled: a world with a binding asks for it and
 * relies on no other helper, while the session is asked once however many worlds it has.
 */
function runtimeEnabled(session: CdpSession): Promise<unknown> {
  let enabled = RUNTIME_ENABLED.get(session);
  if (!enabled) {
    enabled = session.send('Runtime.enable');
    RUNTIME_ENABLED.set(session, enabled);
  }
  return enabled;
}

/**
 * One script world of the engine's in every document of every frame: its script for new
 * documents (in the page's world or in one of the engine's own), its binding and the
 * signals read from the binding's payloads, and its live contexts per frame on each
 * session, each known by the id Chromium reports for it and answered by its unique id.
 * A helper is a client of its world and never follows contexts itself: the world hears
 * them made (`Runtime.executionContextCreated`, of its own world only), destroyed,
 * cleared by a navigation of the session's main frame, and gone with a crashed renderer,
 * which announces none of that. A frame of another process has a session of its own,
 * which the engine prepares and serves as the tab's (see target_owner.ts), so a context
 * is always looked up, and answered, on the session its call came from.
 */
export class PageWorld<Signal = never> {
  constructor(private readonly definition: PageWorldDefinition<Signal>) {}

  /** The commands that put the world into a session's documents; sent before any of them runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    const { source, worldName, intoLiveDocuments, binding } = this.definition;
    const script = session.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      ...(worldName === undefined ? {} : { worldName }),
      ...(intoLiveDocuments ? { runImmediately: true } : {}),
    });
    if (!binding) return [script];
    // Named after the world, the binding is in its contexts alone; the page's world's is in every world of the page.
    const bound = session.send('Runtime.addBinding', worldName === undefined ? { name: binding.name } : { name: binding.name, executionContextName: worldName });
    return [bound, script, runtimeEnabled(session)];
  }

  /** Follows the world's contexts and binding on one session, for one client; `stop` ends that. */
  serve(session: CdpSession, client: WorldClient<Signal> = {}): WorldOnSession {
    const contexts = new Map<number, WorldContext>();
    const gone = (context: WorldContext | undefined): void => {
      // By its unique id: a new renderer's context may carry a dead one's number.
      if (!context || contexts.get(context.id)?.uniqueId !== context.uniqueId) return;
      contexts.delete(context.id);
      client.contextGone?.(context);
    };
    const allGone = (): void => {
      for (const context of [...contexts.values()]) gone(context);
    };
    const stops = [
      session.on('Runtime.executionContextCreated', ({ context }) => {
        const made = this.contextOf(context);
        if (!made) return;
        // A frame has one document at a time: the process a navigation left announces no end of its contexts.
        for (const old of [...contexts.values()]) if (old.frameId === made.frameId) gone(old);
        contexts.set(made.id, made);
        client.contextMade?.(made);
      }),
      session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => gone(contexts.get(executionContextId))),
      session.on('Runtime.executionContextsCleared', allGone),
      // A crashed renderer takes every context with it and says nothing of them.
      session.on('Inspector.targetCrashed', allGone),
    ];
    const { binding } = this.definition;
    if (binding && client.signal) {
      const listener = client.signal;
      stops.push(
        session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
          if (name !== binding.name) return;
          const signal = binding.signal(payload);
          if (signal !== undefined) listener(signal, contexts.get(executionContextId));
        }),
      );
    }
    return {
      inFrame: (frameId) => [...contexts.values()].find((context) => context.frameId === frameId),
      contexts: () => [...contexts.values()],
      evaluate: async (context, params) => {
        try {
          return await session.send('Runtime.evaluate', { ...params, uniqueContextId: context.uniqueId });
        } catch (error) {
          if (isGone(error)) gone(context);
          throw error;
        }
      },
      stop: () => {
        for (const stop of stops) stop();
        contexts.clear();
      },
    };
  }

  /** The context as the world's, when it is one: the frame's default context, or an isolated one of the world's name. */
  private contextOf(context: Protocol.Runtime.ExecutionContextDescription): WorldContext | undefined {
    const aux = (context.auxData ?? {}) as AuxData;
    if (aux.frameId === undefined) return undefined;
    const { worldName } = this.definition;
    const ours = worldName === undefined ? aux.isDefault === true : context.name === worldName && aux.type === 'isolated';
    return ours ? { id: context.id, uniqueId: context.uniqueId, frameId: aux.frameId, origin: context.origin } : undefined;
  }
}
