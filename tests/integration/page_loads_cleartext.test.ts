import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import { startRecordingHttpServer, type RecordingHttpServer } from '../support/recording_http_server';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** Long enough for a frame's request to have reached the server had it been sent. */
const FRAME_GRACE_MS = 500;

const suite = screenSuite();

/** A plain http server on this machine; it counts every request it is sent, by path. */
let server: RecordingHttpServer;
const httpUrl = (host: string, path: string) => `http://${host}:${server.port}${path}`;
const requested = () => server.received;

beforeAll(async () => {
  server = await startRecordingHttpServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    if (request.url === '/app') response.end(`<p>Served over http</p><iframe src="${httpUrl('localhost', '/frame')}"></iframe>`);
    else response.end('<p>Over http</p>');
  });
});

afterAll(async () => {
  await server?.close();
});

describe('http pages on Chromium, as the phone permits no cleartext', () => {
  const navigations: [string, string, (target: string) => string, boolean][] = [
    ['a tapped link', '/target-link', (target) => `/link-to?to=${encodeURIComponent(target)}`, false],
    ['a script navigation', '/target-script', () => '/app', false],
    ['a server redirect from https', '/target-redirect', (target) => `/redirect-to?to=${encodeURIComponent(target)}`, true],
  ];
  it.each(navigations)('%s to http shows the error panel with the WebView\'s report, never sending the request', async (name, path, startPath, isRedirect) => {
    const target = httpUrl('127.0.0.1', path);
    const shown = await suite.open(suite.site.siteUrl(startPath(target)));
    if (!isRedirect) {
      await shown.host.waitForStates(['loading', 'page']);
      const since = shown.host.mark();
      await shown.evaluate(name === 'a tapped link' ? `document.getElementById('link').click()` : `location.href = ${JSON.stringify(target)}`);
      await shown.host.waitForStates(['loading', 'error'], since);
    } else {
      await shown.host.waitForStates(['loading', 'error']);
    }
    expect(shown.loadErrors.map(({ request, error }) => [request.url, request.isForMainFrame, request.isRedirect, error])).toEqual([
      [target, true, isRedirect, { code: LoadErrorCode.UNKNOWN, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' }],
    ]);
    expect(requested()).not.toContain(path);
  }, DEADLINE_MS);

  it('loads a site that is itself on http on this machine, and refuses an http frame and requests of another origin in it', async () => {
    const siteUrl = httpUrl('127.0.0.1', '/app');
    const shown = await suite.open(siteUrl);
    await shown.host.waitForStates(['loading', 'page']);
    expect(await shown.evaluate('document.body.firstChild.textContent')).toBe('Served over http');
    await expect.poll(() => shown.loadErrors.map(({ request, error }) => [request.url, request.isForMainFrame, error.description])).toEqual([
      [httpUrl('localhost', '/frame'), false, 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
    ]);
    await sleep(FRAME_GRACE_MS);
    // As on the phone, a frame's failure leaves the page and shows no panel.
    expect(shown.host.current).toBe('page');
    expect(requested()).not.toContain('/frame');
    // Its own sub-resources load; another http origin's are refused as everywhere else.
    const fetched = (url: string) => shown.evaluate(`fetch(${JSON.stringify(url)}).then(() => 'loaded', () => 'failed')`);
    expect([await fetched(httpUrl('127.0.0.1', '/own')), await fetched(httpUrl('localhost', '/other'))]).toEqual(['loaded', 'failed']);
    expect(requested()).toContain('/own');
    expect(requested()).not.toContain('/other');
  }, DEADLINE_MS);
});
