import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { CdpClosedError, CdpConnection, CdpError, CdpSessionGone } from '../../desktop/chromium/cdp_connection';
import type { ProtocolTraceSink } from '../../desktop/chromium/protocol_trace';

/** A connection to a Chromium stand-in: what the app writes and a way to answer it. */
function connected(trace?: ProtocolTraceSink) {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  toChromium.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  return { connection: new CdpConnection(toChromium, fromChromium, trace), fromChromium, sent };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the protocol pipe', () => {
  it('reads answers and events split across chunks or sharing one, each to its own session', async () => {
    const { connection, fromChromium, sent } = connected();
    const page = connection.session('page-1');
    const events: unknown[] = [];
    page.on('Page.frameStoppedLoading', (params) => events.push(params));
    connection.browserSession.on('Page.frameStoppedLoading', () => events.push('browser session must not see it'));
    const answer = page.send('Page.navigate', { url: 'https://site.test/' });
    await flush();
    expect(sent).toEqual([expect.objectContaining({ id: 1, method: 'Page.navigate', sessionId: 'page-1' })]);
    const wire = `{"method":"Page.frameStoppedLoading","params":{"frameId":"F"},"sessionId":"page-1"}\0{"id":1,"result":{"frameId":"F"},"sessionId":"page-1"}\0`;
    const bytes = Buffer.from(wire);
    fromChromium.write(bytes.subarray(0, 30));
    fromChromium.write(bytes.subarray(30));
    await expect(answer).resolves.toEqual({ frameId: 'F' });
    expect(events).toEqual([{ frameId: 'F' }]);
  });

  it('rejects with Chromium\'s error, naming the method', async () => {
    const { connection, fromChromium } = connected();
    const answer = connection.browserSession.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'granted' });
    fromChromium.write('{"id":1,"error":{"code":-32602,"message":"Invalid parameters"}}\0');
    await expect(answer).rejects.toBeInstanceOf(CdpError);
    await expect(answer).rejects.toThrow('Chromium refused Browser.setPermission: Invalid parameters (code -32602)');
  });

  it('rejects waiting and later calls once Chromium closes the pipe', async () => {
    const { connection, fromChromium } = connected();
    const waiting = connection.browserSession.send('Browser.getVersion');
    fromChromium.destroy();
    await expect(waiting).rejects.toThrow(/Browser.getVersion got no answer: Chromium closed its protocol pipe/);
    await expect(connection.browserSession.send('Page.enable')).rejects.toThrow(/Cannot send Page.enable/);
  });
});

describe('the trace of the pipe', () => {
  it('is told each message as it goes, with its session and direction, which call an answer is for, and the close', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const told: unknown[][] = [];
    const trace: ProtocolTraceSink = { message: (...args) => told.push(['message', ...args]), closed: (reason) => told.push(['closed', reason]) };
    const { connection, fromChromium } = connected(trace);
    const answer = connection.session('page-1').send('Page.navigate', { url: 'https://site.test/' });
    fromChromium.write('{"method":"Page.frameStoppedLoading","params":{"frameId":"F"},"sessionId":"page-1"}\0{"id":1,"result":{"frameId":"F"},"sessionId":"page-1"}\0');
    await answer;
    fromChromium.write('{"method":"Target.targetCreated","params":{}}\0not json\0');
    await flush();
    fromChromium.destroy();
    await flush();
    expect(told).toEqual([
      ['message', 'sent', 'page-1', { id: 1, method: 'Page.navigate', params: { url: 'https://site.test/' }, sessionId: 'page-1' }],
      ['message', 'received', 'page-1', { method: 'Page.frameStoppedLoading', params: { frameId: 'F' }, sessionId: 'page-1' }, undefined],
      ['message', 'received', 'page-1', { id: 1, result: { frameId: 'F' }, sessionId: 'page-1' }, 'Page.navigate'],
      ['message', 'received', undefined, { method: 'Target.targetCreated', params: {} }, undefined],
      ['message', 'received', undefined, { notJson: 'not json' }],
      ['closed', 'Chromium closed its protocol pipe'],
    ]);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('not JSON'));
    logged.mockRestore();
  });
});

/** Chromium's events as they arrive on the pipe, each on the session named. */
function event(method: string, params: object, sessionId?: string): string {
  return `${JSON.stringify(sessionId === undefined ? { method, params } : { method, params, sessionId })}\0`;
}

const ATTACHED = event('Target.attachedToTarget', { sessionId: 'frame-1', targetInfo: { targetId: 'T1', type: 'iframe' }, waitingForDebugger: true }, 'page-1');

describe('a session that ends', () => {
  it.each([
    ['its target detaches', event('Target.detachedFromTarget', { sessionId: 'frame-1' }, 'page-1'), /has detached/],
    ['its target crashes', event('Target.targetCrashed', { targetId: 'T1', status: 'crashed', errorCode: 1 }), /crashed/],
    ['its renderer reports the crash itself', event('Inspector.targetCrashed', {}, 'frame-1'), /crashed/],
  ])('rejects its pending calls with CdpSessionGone when %s, and only its own', async (_when, end, reason) => {
    const { connection, fromChromium } = connected();
    fromChromium.write(ATTACHED);
    await flush();
    const waiting = connection.session('frame-1').send('Runtime.runIfWaitingForDebugger');
    const other = connection.session('page-1').send('Page.enable');
    fromChromium.write(end);
    await expect(waiting).rejects.toBeInstanceOf(CdpSessionGone);
    await expect(waiting).rejects.toThrow(reason);
    fromChromium.write('{"id":2,"result":{},"sessionId":"page-1"}\0');
    await expect(other).resolves.toEqual({});
  });

  it('refuses later calls at once once detached, but lets a crashed page\'s session go on', async () => {
    const { connection, fromChromium, sent } = connected();
    fromChromium.write(ATTACHED);
    fromChromium.write(event('Target.detachedFromTarget', { sessionId: 'frame-1' }, 'page-1'));
    await flush();
    await expect(connection.session('frame-1').send('Page.enable')).rejects.toBeInstanceOf(CdpSessionGone);
    expect(sent).toEqual([]);

    fromChromium.write(event('Target.attachedToTarget', { sessionId: 'tab', targetInfo: { targetId: 'T2', type: 'page' }, waitingForDebugger: false }));
    fromChromium.write(event('Target.targetCrashed', { targetId: 'T2', status: 'killed', errorCode: 9 }));
    await flush();
    void connection.session('tab').send('Page.navigate', { url: 'about:blank' });
    await flush();
    expect(sent.map((call) => call.method)).toEqual(['Page.navigate']);
  });

  it('lets go of the listeners of a session that detached, and keeps those of the others', async () => {
    const { connection, fromChromium } = connected();
    fromChromium.write(ATTACHED);
    await flush();
    connection.session('frame-1').on('Page.frameNavigated', () => undefined);
    connection.session('frame-1').on('Runtime.bindingCalled', () => undefined);
    connection.session('page-1').on('Page.frameNavigated', () => undefined);
    expect(connection.listenerCount).toBe(3);
    fromChromium.write(event('Target.detachedFromTarget', { sessionId: 'frame-1' }, 'page-1'));
    await flush();
    expect(connection.listenerCount).toBe(1);
  });

  it('rejects with CdpSessionGone when Chromium no longer knows the session, and with CdpClosedError, also a CdpSessionGone, when the pipe closes', async () => {
    const { connection, fromChromium } = connected();
    const unknown = connection.session('old').send('Page.enable');
    fromChromium.write('{"id":1,"error":{"code":-32001,"message":"Session with given id not found."}}\0');
    await expect(unknown).rejects.toBeInstanceOf(CdpSessionGone);
    const waiting = connection.browserSession.send('Browser.getVersion');
    fromChromium.destroy();
    await expect(waiting).rejects.toBeInstanceOf(CdpClosedError);
    await expect(waiting).rejects.toBeInstanceOf(CdpSessionGone);
  });
});
