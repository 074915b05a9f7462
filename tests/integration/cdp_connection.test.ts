import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError } from '../../desktop/chromium';

/** A connection to a Chromium stand-in: what the app writes and a way to answer it. */
function connected() {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  toChromium.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  return { connection: new CdpConnection(toChromium, fromChromium), fromChromium, sent };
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
