import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startHttpsSite, type HttpsSite, type SiteRequest, type SiteResponse } from '../../../desktop/https_site/https_site';
import { createTestCertificate, type TestCertificate } from '../../../desktop/https_site/test_certificate';

/** The site's own host, a subdomain of it and a foreign one lead to 127.0.0.1; every other name fails to resolve. */
export const SITE_HOST = 'site.test';
export const SUBDOMAIN_HOST = 'sub.site.test';
export const FOREIGN_HOST = 'foreign.test';
export const UNRESOLVABLE_HOST = 'nowhere.test';
/** A name for another loopback address, where only the refused port's placeholder could answer, and it listens on 127.0.0.1 alone. */
export const REFUSING_HOST = 'refused.test';
const REFUSING_ADDRESS = '127.0.0.2';
export const HOST_RESOLVER_RULES =
  `MAP ${SITE_HOST} 127.0.0.1, MAP ${SUBDOMAIN_HOST} 127.0.0.1, MAP ${FOREIGN_HOST} 127.0.0.1, MAP ${REFUSING_HOST} ${REFUSING_ADDRESS}, ` +
  'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

const FIXTURE_ROOT = fileURLToPath(new URL('../../fixtures/site/', import.meta.url));
const HTML = { 'content-type': 'text/html; charset=utf-8' };

export interface TestSite {
  readonly certificate: TestCertificate;
  readonly site: HttpsSite;
  /** Serves the same names with a certificate Chromium was not told to trust. */
  readonly untrusted: HttpsSite;
  /** The same pages, trusted, on another port: another origin of the same host. */
  readonly otherPort: HttpsSite;
  /** An address whose connections are refused for as long as the site runs. */
  refusedUrl(path: string): string;
  /** How many requests the page a new window would show has received; it posts back to its opener. */
  popupRequests(): number;
  /** Resolves once the site has received a request for the slow page, which it answers after a minute. */
  slowPageRequested(): Promise<void>;
  siteUrl(path?: string): string;
  foreignUrl(path: string): string;
  subdomainUrl(path: string): string;
  otherPortUrl(path: string): string;
  close(): Promise<void>;
}

function framingPage(): string {
  return readFileSync(`${FIXTURE_ROOT}framing.html`, 'utf8');
}

/** The fixture site on loopback, served by the app's own HTTPS site code. */
export async function startTestSite(): Promise<TestSite> {
  const certificate = await createTestCertificate([SITE_HOST, SUBDOMAIN_HOST, FOREIGN_HOST]);
  let slowPageWaiters: (() => void)[] = [];
  let popupRequests = 0;
  const cachedServed = new Map<string, number>();
  const site = await startHttpsSite({
    certificate,
    root: FIXTURE_ROOT,
    routes: {
      '/status/404': { status: 404, headers: HTML, body: '<h1>No such page</h1>' },
      '/status/500': { status: 500, headers: HTML, body: '<h1>The server failed</h1>' },
      '/status/404-empty': { status: 404 },
      '/status/500-empty': { status: 500 },
      '/status/204': { status: 204 },
      '/slow': () => {
        for (const resolve of slowPageWaiters) resolve();
        slowPageWaiters = [];
        return { headers: HTML, body: '<h1>Slow page</h1>', delayMs: 60_000 };
      },
      '/popup': () => {
        popupRequests += 1;
        return { headers: HTML, body: `<script>opener && opener.postMessage('popup ran', '*')</script>` };
      },
      // A page that takes a moment to answer, every time: history steps to it are not over at once.
      '/paced': { headers: { ...HTML, 'cache-control': 'no-store' }, body: '<h1>Paced page</h1>', delayMs: 150 },
      '/held-answer': { headers: { 'content-type': 'text/plain' }, body: '', delayMs: 60_000 },
      '/dropped-connection': { dropConnection: true },
      '/deep/inside/broken': { dropConnection: true },
      '/policy': policyPage,
      '/policy-frame': { headers: HTML, body: POLICY_FRAME },
      '/redirect-away': { status: 302, headers: { location: `https://${UNRESOLVABLE_HOST}/app` } },
      // ?status=3xx&to=ADDRESS: a server redirect of any kind to anywhere.
      '/redirect': ({ url }) => ({ status: Number(url.searchParams.get('status')), headers: { location: url.searchParams.get('to') ?? '/app' } }),
      '/attachment': { headers: { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="notes.txt"' }, body: 'notes' },
      // No Content-Disposition: Chromium downloads what it cannot show.
      '/archive': { headers: { 'content-type': 'application/zip' }, body: 'PK' },
      // A tapped link to, and a server's redirect to, the address given as ?to=.
      '/link-to': ({ url }) => ({ headers: HTML, body: `<a id="link" href="${escapeAttribute(url.searchParams.get('to') ?? '')}">Onward</a>` }),
      '/redirect-to': ({ url }) => ({ status: 302, headers: { location: url.searchParams.get('to') ?? '/app' } }),
      // The framing page as the network gives it by other ways: kept in the HTTP cache, reached by a redirect, passed through by the service worker.
      // Each answer says how often its address was asked for, so a page shows whether it came from the cache.
      '/cached-framing': ({ url }) => {
        const served = (cachedServed.get(url.search) ?? 0) + 1;
        cachedServed.set(url.search, served);
        return { headers: { ...HTML, 'cache-control': 'max-age=600' }, body: `${framingPage()}<!--served ${served}-->` };
      },
      '/redirect-framing': ({ url }) => ({ status: 302, headers: { location: `/framing${url.search}` } }),
      '/sw/network': () => ({ headers: HTML, body: framingPage() }),
      '/undeclared': undeclaredCharsetPage,
      // A one-pixel picture, for pages whose http pictures Chromium would upgrade to the site's https.
      '/pixel.png': { headers: { 'content-type': 'image/png' }, body: Buffer.from(PIXEL_PNG, 'base64') },
      '/auth': { status: 401, headers: { ...HTML, 'www-authenticate': 'Basic realm="test"' }, body: '<h1>Sign-in needed</h1>' },
    },
  });
  const untrusted = await startHttpsSite({ certificate: await createTestCertificate([SITE_HOST]), root: FIXTURE_ROOT });
  const otherPort = await startHttpsSite({ certificate, root: FIXTURE_ROOT });
  const refusedPort = await holdRefusedPort();
  return {
    certificate,
    site,
    untrusted,
    otherPort,
    refusedUrl: (path) => `https://${REFUSING_HOST}:${refusedPort.port}${path}`,
    popupRequests: () => popupRequests,
    slowPageRequested: () => new Promise((resolve) => slowPageWaiters.push(resolve)),
    siteUrl: (path = '/app') => `${site.origin(SITE_HOST)}${path}`,
    foreignUrl: (path) => `${site.origin(FOREIGN_HOST)}${path}`,
    subdomainUrl: (path) => `${site.origin(SUBDOMAIN_HOST)}${path}`,
    otherPortUrl: (path) => `${otherPort.origin(SITE_HOST)}${path}`,
    close: async () => {
      await Promise.all([site.close(), untrusted.close(), otherPort.close(), refusedPort.close()]);
    },
  };
}

/** The features a policy page reports, the device features and one other. */
export const POLICY_FEATURES = ['camera', 'microphone', 'geolocation', 'midi', 'fullscreen'];
const FRAME_ALLOW = POLICY_FEATURES.join('; ');
const POLICY_FRAME = `<script>parent.postMessage({ id: new URL(location.href).searchParams.get('id'), allows: ${JSON.stringify(POLICY_FEATURES)}.map((f) => document.featurePolicy.allowsFeature(f)) }, '*')</script>`;

/**
 * A page sent with the Permissions-Policy headers given as `pp` and the Feature-Policy
 * headers given as `fp` (each may repeat; LONG in them stands for 66,000 letters, too
 * long for an address), framing a page of its own origin and the
 * same page of another site, both delegated every reported feature. Its
 * `policyReport()` gives what Chromium allows the page and each frame.
 */
function policyPage(request: SiteRequest): SiteResponse {
  const params = request.url.searchParams;
  const frame = (origin: string, id: string) => `<iframe src="${origin}/policy-frame?id=${id}" allow="${FRAME_ALLOW}"></iframe>`;
  const body = `<script>
    const answers = {};
    const arrived = new Promise((resolve) => addEventListener('message', (event) => {
      answers[event.data.id] = event.data.allows;
      if (answers.same && answers.other) resolve();
    }));
    window.policyReport = async () => {
      await arrived;
      return { top: ${JSON.stringify(POLICY_FEATURES)}.map((f) => document.featurePolicy.allowsFeature(f)), same: answers.same, other: answers.other };
    };
  </script>${frame(`https://${request.url.host}`, 'same')}${frame(`https://${FOREIGN_HOST}:${request.url.port}`, 'other')}`;
  return {
    headers: { ...HTML, 'permissions-policy': params.getAll('pp').map(expandLong), 'feature-policy': params.getAll('fp').map(expandLong) },
    body,
  };
}

const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The word every page without a declared charset carries, sent as UTF-8 bytes. */
export const UNDECLARED_WORD = 'Grüße';

/**
 * A document whose charset is declared nowhere (neither header nor meta), in UTF-8
 * bytes: HTML (`?type=html`, the default) with a script of the same kind
 * (`window.scriptWord`) and the frame given as `?frame=`, plain text (`?type=plain`) or
 * a script (`?type=js`); `?alert` has the page alert its word as it loads; `?latin1`
 * sends the word as windows-1252 bytes under a meta that says so.
 */
function undeclaredCharsetPage(request: SiteRequest): SiteResponse {
  const params = request.url.searchParams;
  const type = params.get('type') ?? 'html';
  if (type === 'js') return { headers: { 'content-type': 'text/javascript' }, body: Buffer.from(`window.scriptWord = ${JSON.stringify(UNDECLARED_WORD)};`, 'utf8') };
  if (type === 'plain') return { headers: { 'content-type': 'text/plain' }, body: Buffer.from(UNDECLARED_WORD, 'utf8') };
  if (params.has('latin1')) return { headers: { 'content-type': 'text/html' }, body: Buffer.from(`<meta charset="windows-1252"><p id="word">${UNDECLARED_WORD}</p>`, 'latin1') };
  const frame = params.get('frame');
  const body =
    `<!doctype html><title>Undeclared</title><p id="word">${UNDECLARED_WORD}</p><script src="/undeclared?type=js"></script>` +
    (params.has('alert') ? `<script>alert(document.getElementById('word').textContent)</script>` : '') +
    (frame ? `<iframe src="${escapeAttribute(frame)}"></iframe>` : '');
  return { headers: { 'content-type': 'text/html' }, body: Buffer.from(body, 'utf8') };
}

function expandLong(value: string): string {
  return value.replaceAll('LONG', 'a'.repeat(66_000));
}

/**
 * A port kept for the suite: a placeholder listens on it at 127.0.0.1, which stops
 * any other server from taking it on every address, while connections to it at
 * REFUSING_ADDRESS find no listener and are refused. A port that was merely free
 * when the suite started could be taken by another suite's server before the test.
 */
async function holdRefusedPort(): Promise<{ port: number; close(): Promise<void> }> {
  const placeholder = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    placeholder.once('error', reject);
    placeholder.listen(0, '127.0.0.1', () => resolve());
  });
  const address = placeholder.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () => new Promise((resolve) => placeholder.close(() => resolve())),
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
