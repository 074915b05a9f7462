import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { CdpError } from '../../desktop/chromium/cdp_connection';
import { RequestInterception, type InterceptionClient, type PausedRequest } from '../../desktop/chromium/request_interception';
import { settle } from '../support/settle';

/** One session: what was sent on it, its listeners, and the answer Chromium gives each command. */
function fakeSession(refuse?: (method: string) => Error | undefined) {
  const sent: { method: string; params?: Record<string, unknown> }[] = [];
  const listeners = new Map<string, (params: any) => void>();
  const session: CdpSession = {
    send: async <T>(method: string, params?: Record<string, unknown>) => {
      sent.push({ method, params });
      const refusal = refuse?.(method);
      if (refusal) throw refusal;
      return {} as T;
    },
    on: (event, listener) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  };
  const emit = (event: string, params: object) => listeners.get(event)?.(params);
  return { session, sent, emit, listeners };
}

const PAGE = 'https://veloran.test/app';
let nextId = 0;

function paused(fields: { url?: string; resourceType?: string; frameId?: string; status?: number }): PausedRequest {
  const { url = PAGE, resourceType = 'Document', frameId = 'main', status } = fields;
  return {
    requestId: `request ${++nextId}`,
    request: { url, method: 'GET', headers: {}, initialPriority: 'VeryHigh', referrerPolicy: 'no-referrer' },
    frameId,
    resourceType,
    ...(status === undefined ? {} : { responseStatusCode: status, responseHeaders: [] }),
  } as PausedRequest;
}

/** Refuses the main frame's documents of the site, at the request stage. */
const refusing: InterceptionClient = {
  patterns: [{ urlPattern: 'https://veloran.test/*', resourceType: 'Document' }],
  onPaused: (request) => (request.frameId === 'main' ? { kind: 'fail', errorReason: 'BlockedByClient' } : undefined),
};
/** Answers every document request itself, at the request stage. */
const fulfilling: InterceptionClient = {
  patterns: [{ resourceType: 'Document' }],
  onPaused: () => ({ kind: 'fulfil', responseCode: 204 }),
};
/** Changes every document's response. */
const rewriting: InterceptionClient = {
  patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
  onPaused: (request) => ({ kind: 'continueResponse', responseCode: request.responseStatusCode ?? 200, responseHeaders: [{ name: 'x', value: 'y' }] }),
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the interception of a session', () => {
  it('enables Fetch once per client with the union of every client\'s patterns', async () => {
    const { session, sent } = fakeSession();
    const interception = new RequestInterception(session);
    await interception.addClient(refusing);
    await interception.addClient({ ...rewriting, onAuth: () => ({ response: 'CancelAuth' }) });
    expect(sent).toEqual([
      { method: 'Fetch.enable', params: { patterns: refusing.patterns, handleAuthRequests: false } },
      { method: 'Fetch.enable', params: { patterns: [...refusing.patterns, ...rewriting.patterns], handleAuthRequests: true } },
    ]);
  });

  it.each<[string, PausedRequest, string, Record<string, unknown>?]>([
    ['the first client that answers', paused({}), 'Fetch.failRequest', { errorReason: 'BlockedByClient' }],
    ['the next client when the first passes', paused({ frameId: 'frame' }), 'Fetch.fulfillRequest', { responseCode: 204 }],
    ['the next client when the first one\'s address pattern does not match', paused({ url: 'https://elsewhere.test/' }), 'Fetch.fulfillRequest'],
    ['the client whose stage it is', paused({ status: 404 }), 'Fetch.continueResponse', { responseCode: 404 }],
    ['nobody when no pattern matches: it goes on unchanged', paused({ resourceType: 'Script' }), 'Fetch.continueRequest'],
  ])('answers each paused request exactly once, by %s', async (_by, request, method, params = {}) => {
    const { session, sent, emit } = fakeSession();
    const interception = new RequestInterception(session);
    await interception.addClient(refusing);
    await interception.addClient(fulfilling);
    await interception.addClient(rewriting);
    sent.length = 0;
    emit('Fetch.requestPaused', request);
    await settle();
    expect(sent).toEqual([{ method, params: expect.objectContaining({ requestId: request.requestId, ...params }) }]);
  });

  it('still answers once when a client throws, and logs what it threw', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { session, sent, emit } = fakeSession();
    const interception = new RequestInterception(session);
    const throwing: InterceptionClient = { patterns: [{}], onPaused: () => { throw new Error('client fault'); } };
    await interception.addClient(throwing);
    await interception.addClient(refusing);
    sent.length = 0;
    emit('Fetch.requestPaused', paused({}));
    emit('Fetch.requestPaused', paused({ frameId: 'frame' }));
    await settle();
    expect(sent.map(({ method }) => method)).toEqual(['Fetch.failRequest', 'Fetch.continueRequest']);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(String(logged.mock.calls[0]?.[0])).toContain('client fault');
  });

  it('answers an authentication challenge with the first client\'s answer, else Chromium\'s default', async () => {
    const { session, sent, emit } = fakeSession();
    const interception = new RequestInterception(session);
    await interception.addClient({ patterns: [{}], onAuth: (request) => (request.request.url === PAGE ? { response: 'CancelAuth' } : undefined) });
    sent.length = 0;
    emit('Fetch.authRequired', { requestId: 'a', request: { url: PAGE } });
    emit('Fetch.authRequired', { requestId: 'b', request: { url: 'https://elsewhere.test/' } });
    await settle();
    expect(sent).toEqual([
      { method: 'Fetch.continueWithAuth', params: { requestId: 'a', authChallengeResponse: { response: 'CancelAuth' } } },
      { method: 'Fetch.continueWithAuth', params: { requestId: 'b', authChallengeResponse: { response: 'Default' } } },
    ]);
  });

  it('takes a request that was cancelled before its answer quietly, but logs any other refusal', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let refusal = new CdpError('Fetch.continueRequest', -32602, 'Invalid InterceptionId.');
    const { session, emit } = fakeSession(() => refusal);
    await new RequestInterception(session).addClient({ patterns: [{}] }).catch(() => undefined);
    emit('Fetch.requestPaused', paused({}));
    await settle();
    expect(logged).not.toHaveBeenCalled();
    refusal = new CdpError('Fetch.continueRequest', -32602, 'Invalid parameters');
    emit('Fetch.requestPaused', paused({}));
    await settle();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('leaves the session\'s events once stopped', async () => {
    const { session, listeners } = fakeSession();
    const interception = new RequestInterception(session);
    await interception.addClient(refusing);
    interception.stop();
    expect(listeners.size).toBe(0);
  });
});
