import type { Protocol } from 'devtools-protocol';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { unlessGone } from './gone_answers';

export type PausedRequest = Protocol.Fetch.RequestPausedEvent;
export type AuthRequest = Protocol.Fetch.AuthRequiredEvent;
export type RequestPattern = Protocol.Fetch.RequestPattern;

/** What a client tells Chromium to do with a paused request; the answer's other fields are the protocol's own. */
export type InterceptionAnswer =
  | { readonly kind: 'continue' }
  | { readonly kind: 'fail'; readonly errorReason: Protocol.Network.ErrorReason }
  | ({ readonly kind: 'fulfil' } & Omit<Protocol.Fetch.FulfillRequestRequest, 'requestId'>)
  | ({ readonly kind: 'continueResponse' } & Omit<Protocol.Fetch.ContinueResponseRequest, 'requestId'>);

/** One user of a session's interception, registered with `RequestInterception.addClient`. */
export interface InterceptionClient {
  /** What Chromium pauses for this client: stage (Request unless said), resource type, address pattern (`*` any run, `?` one character). */
  readonly patterns: readonly RequestPattern[];
  /** Its answer to a paused request that matches one of its patterns; undefined leaves the request to the next client. */
  readonly onPaused?: (paused: PausedRequest) => InterceptionAnswer | undefined;
  /** Its answer to an authentication challenge of an intercepted request; having this turns Chromium's auth requests on. */
  readonly onAuth?: (request: AuthRequest) => Protocol.Fetch.AuthChallengeResponse | undefined;
}

/** Chromium's own answer, given when no client answers: the request or the challenge goes on as it would unwatched. */
const CONTINUE: InterceptionAnswer = { kind: 'continue' };
const DEFAULT_AUTH: Protocol.Fetch.AuthChallengeResponse = { response: 'Default' };

/**
 * The one owner of `Fetch` on one session. Chromium keeps one set of patterns per session,
 * and a paused request waits until exactly one command lets it go, so every user of
 * interception registers here: the session's `Fetch.enable` carries the union of their
 * patterns, and each paused request is offered to the clients whose patterns it matches,
 * in the order they registered. The first answer is sent; with none (or a client that
 * throws, which is logged) the request goes on unchanged.
 */
export class RequestInterception {
  readonly #clients: InterceptionClient[] = [];
  #stops: (() => void)[] = [];

  constructor(private readonly session: CdpSession) {}

  /** Adds a client; settles once Chromium pauses what the client asked for. */
  addClient(client: InterceptionClient): Promise<unknown> {
    if (this.#clients.length === 0) this.listen();
    this.#clients.push(client);
    return this.session.send('Fetch.enable', {
      patterns: this.#clients.flatMap((each) => each.patterns),
      handleAuthRequests: this.#clients.some((each) => each.onAuth !== undefined),
    });
  }

  /** The session has gone: its listeners go too. Chromium drops its interception with it. */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#clients.length = 0;
  }

  private listen(): void {
    this.#stops = [
      this.session.on('Fetch.requestPaused', (paused) => this.answer(paused, answerOf(this.#clients, paused))),
      this.session.on('Fetch.authRequired', (request) => {
        const authChallengeResponse = firstAnswer(this.#clients, (client) => client.onAuth?.(request)) ?? DEFAULT_AUTH;
        runDetached(() => this.session.send('Fetch.continueWithAuth', { requestId: request.requestId, authChallengeResponse }).catch(unlessGone));
      }),
    ];
  }

  private answer(paused: PausedRequest, answer: InterceptionAnswer): void {
    const { requestId } = paused;
    runDetached(() => sendAnswer(this.session, requestId, answer).catch(unlessGone));
  }
}

function answerOf(clients: readonly InterceptionClient[], paused: PausedRequest): InterceptionAnswer {
  const concerned = clients.filter((client) => client.patterns.some((pattern) => matches(pattern, paused)));
  return firstAnswer(concerned, (client) => client.onPaused?.(paused)) ?? CONTINUE;
}

/** The first client's answer; one that throws is logged and passed over, so the request still gets its one answer. */
function firstAnswer<T>(clients: readonly InterceptionClient[], ask: (client: InterceptionClient) => T | undefined): T | undefined {
  for (const client of clients) {
    try {
      const answer = ask(client);
      if (answer !== undefined) return answer;
    } catch (error) {
      reportUnhandledError(error);
    }
  }
  return undefined;
}

function sendAnswer(session: CdpSession, requestId: string, answer: InterceptionAnswer): Promise<unknown> {
  switch (answer.kind) {
    case 'continue':
      // At the response stage this lets the response through unchanged.
      return session.send('Fetch.continueRequest', { requestId });
    case 'fail':
      return session.send('Fetch.failRequest', { requestId, errorReason: answer.errorReason });
    case 'fulfil': {
      const { kind: _kind, ...fulfil } = answer;
      return session.send('Fetch.fulfillRequest', { requestId, ...fulfil });
    }
    case 'continueResponse': {
      const { kind: _kind, ...response } = answer;
      return session.send('Fetch.continueResponse', { requestId, ...response });
    }
  }
}

/** Chromium's own test: a paused request is at the response stage once it carries a status or a response error. */
function matches(pattern: RequestPattern, paused: PausedRequest): boolean {
  const atResponse = paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
  if ((pattern.requestStage ?? 'Request') !== (atResponse ? 'Response' : 'Request')) return false;
  if (pattern.resourceType !== undefined && pattern.resourceType !== paused.resourceType) return false;
  return globMatches(pattern.urlPattern ?? '*', paused.request.url);
}

/** Chromium's address patterns: `*` any run of characters, `?` one, a backslash escapes the next. */
function globMatches(pattern: string, url: string): boolean {
  if (pattern === '*') return true;
  let source = '';
  for (let index = 0; index < pattern.length; index += 1) {
    const char = pattern[index]!;
    if (char === '\\' && index + 1 < pattern.length) source += escapeRegExp(pattern[++index]!);
    else if (char === '*') source += '.*';
    else if (char === '?') source += '.';
    else source += escapeRegExp(char);
  }
  return new RegExp(`^${source}$`, 's').test(url);
}

function escapeRegExp(char: string): string {
  return /[.*+?^${}()|[\]\\/]/.test(char) ? `\\${char}` : char;
}
