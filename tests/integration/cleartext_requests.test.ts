import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadErrorReport } from '../../app/web_engine/web_view_controller';
import { startRecordingHttpServer, type RecordingHttpServer } from '../support/recording_http_server';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 30_000;
/** Long enough for a request to have reached the server had it been sent. */
const GRACE_MS = 400;

const suite = screenSuite();

/**
 * A plain http server on this machine's loopback address, which desktop Chromium counts
 * as trustworthy, so an https page's requests there are no mixed content for it. It
 * records the path of every request and every WebSocket handshake it is sent.
 */
let server: RecordingHttpServer;
const loopback = (path: string) => `http://127.0.0.1:${server.port}${path}`;

beforeAll(async () => {
  server = await startRecordingHttpServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('content-type', request.url?.startsWith('/style') ? 'text/css' : request.url?.startsWith('/script') ? 'text/javascript' : request.url?.startsWith('/events') ? 'text/event-stream' : 'text/html');
    response.end(request.url?.startsWith('/events') ? 'data: hello\n\n' : '');
  });
});

afterAll(async () => {
  await server?.close();
});

/** Settles with what became of the request, or "no answer" once the grace is over. */
const settled = (start: string) => `new Promise((resolve) => { setTimeout(() => resolve('no answer'), ${GRACE_MS}); ${start} })`;

/** Each way a page asks for an http address, as an expression that starts it in the page; `path` is what the server would see. */
const REQUESTS: { way: string; path: string; start: (url: string) => string }[] = [
  { way: 'a picture', path: '/picture', start: (url) => settled(`const i = new Image(); i.onload = () => resolve('loaded'); i.onerror = () => resolve('failed'); i.src = '${url}';`) },
  { way: 'a script', path: '/script', start: (url) => settled(`const s = document.createElement('script'); s.onload = () => resolve('loaded'); s.onerror = () => resolve('failed'); s.src = '${url}'; document.head.append(s);`) },
  { way: 'a style sheet', path: '/style', start: (url) => settled(`const l = document.createElement('link'); l.rel = 'stylesheet'; l.onload = () => resolve('loaded'); l.onerror = () => resolve('failed'); l.href = '${url}'; document.head.append(l);`) },
  { way: 'fetch', path: '/fetch', start: (url) => settled(`fetch('${url}').then(() => resolve('loaded'), () => resolve('failed'));`) },
  { way: 'XMLHttpRequest', path: '/xhr', start: (url) => settled(`const x = new XMLHttpRequest(); x.onload = () => resolve('loaded'); x.onerror = () => resolve('failed'); x.open('GET', '${url}'); x.send();`) },
  { way: 'a beacon', path: '/beacon', start: (url) => settled(`navigator.sendBeacon('${url}', 'x');`) },
  { way: 'an event source', path: '/events', start: (url) => settled(`const e = new EventSource('${url}'); e.onopen = () => resolve('loaded'); e.onerror = () => (e.close(), resolve('failed'));`) },
  {
    way: "a worker's fetch",
    path: '/worker-fetch',
    start: (url) => settled(`const w = new Worker(URL.createObjectURL(new Blob([\`fetch('${url}').then(() => postMessage('loaded'), () => postMessage('failed'))\`]))); w.onmessage = (m) => resolve(m.data);`),
  },
  { way: 'a WebSocket', path: '/socket', start: (url) => settled(`const w = new WebSocket('${url.replace('http:', 'ws:')}'); w.onopen = () => resolve('loaded'); w.onerror = () => resolve('failed');`) },
  {
    way: "a worker's WebSocket",
    path: '/worker-socket',
    start: (url) => settled(`const w = new Worker(URL.createObjectURL(new Blob([\`const s = new WebSocket('${url.replace('http:', 'ws:')}'); s.onopen = () => postMessage('loaded'); s.onerror = () => postMessage('failed');\`]))); w.onmessage = (m) => resolve(m.data);`),
  },
  { way: 'a frame', path: '/frame', start: (url) => settled(`const f = document.createElement('iframe'); f.src = '${url}'; document.body.append(f); f.onload = () => resolve('framed');`) },
];

/** Where the page stands: the tab itself, or a frame of another site in a process of its own. */
interface Place {
  evaluate(expression: string): Promise<unknown>;
  /** The load errors the app heard of; the app hears a frame's in another process through none. */
  readonly loadErrors: readonly LoadErrorReport[];
}

const PLACES: { place: string; open: () => Promise<Place> }[] = [
  {
    place: 'the site\'s page',
    open: async () => {
      const screen = await suite.open(suite.site.siteUrl('/app'));
      await screen.host.waitForStates(['loading', 'page']);
      return { evaluate: (expression) => screen.evaluate(expression), loadErrors: screen.loadErrors };
    },
  },
  {
    place: 'a frame of another site in it',
    open: async () => {
      const screen = await suite.open(suite.site.siteUrl(`/framing?src=${encodeURIComponent(suite.site.foreignUrl('/app'))}`));
      await screen.host.waitForStates(['loading', 'page']);
      await screen.evaluate('frameLoaded');
      const frame = await probeFrame(screen, suite.site.foreignUrl('/app'));
      expect(frame.outOfProcess).toBe(true);
      return { evaluate: (expression) => frame.evaluate(expression), loadErrors: [] };
    },
  },
];

// The WebView (target SDK 35, no cleartext permission) fails every http request in its
// network stack before it is sent, loopback included, and allows no mixed content.
describe.each(PLACES)('http requests from $place on Chromium, as the phone permits no cleartext', ({ open }) => {
  it('sends none of them, whichever way the page asks', async () => {
    const { evaluate, loadErrors } = await open();
    const tag = `?${Math.random().toString(36).slice(2)}`;
    const outcomes: Record<string, unknown> = {};
    for (const { way, path, start } of REQUESTS) outcomes[way] = await evaluate(start(loopback(`${path}${tag}`)));
    // An https fetch the server sends on to http.
    const redirect = suite.site.siteUrl(`/redirect-to?to=${encodeURIComponent(loopback(`/redirected${tag}`))}`);
    outcomes['an https fetch redirected to http'] = await evaluate(settled(`fetch('${redirect}').then(() => resolve('loaded'), () => resolve('failed'));`));
    await sleep(GRACE_MS);
    expect(server.received.filter((path) => path.endsWith(tag))).toEqual([]);
    for (const [way, outcome] of Object.entries(outcomes)) expect.soft(outcome, way).not.toBe('loaded');
    // Each failure the app hears of is the phone's, none for the main frame.
    const heard = loadErrors.filter(({ request }) => request.url.endsWith(tag));
    expect(new Set(heard.map(({ request, error }) => `${request.isForMainFrame} ${error.description}`))).toEqual(new Set(heard.length ? ['false net::ERR_CLEARTEXT_NOT_PERMITTED'] : []));
  }, DEADLINE_MS);

  it('shows no http picture of the site upgraded to https', async () => {
    const { evaluate } = await open();
    const picture = new URL(suite.site.siteUrl('/pixel.png'));
    picture.protocol = 'http:';
    const start = settled(`const i = new Image(); i.onload = () => resolve(i.naturalWidth); i.onerror = () => resolve('failed'); i.src = '${picture.href}'; document.body.append(i);`);
    expect(await evaluate(start)).toBe('failed');
  }, DEADLINE_MS);
});
