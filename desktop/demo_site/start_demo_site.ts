import { setImmediate as afterThisTurn } from 'node:timers/promises';
import { startHttpsSite, type SiteRoute } from '../https_site/https_site';
import { createCertificateKey, createTestCertificate, type CertificateKey } from '../https_site/test_certificate';
import { DEMO_PATHS, homePage, locationPage, mediaPage, missingPage, secondPage, slowPage, thirdPage, uploadPage } from './demo_pages';

/** The demo site's name; the browser maps it to 127.0.0.1, so it is reached as a real host name. */
export const DEMO_HOST = 'demo.veloran.test';
/**
 * Another site on the same server, for a page that embeds one (a sign-in or payment
 * widget): Chromium runs its frames in a renderer process of their own, as it runs
 * any other site's.
 */
export const DEMO_PARTNER_HOST = 'partner.veloran-demo.test';
/** A name that resolves nowhere: its link shows the app's error panel. */
export const UNREACHABLE_HOST = 'unreachable.veloran.test';

/** For --host-resolver-rules: the demo names to loopback, every other name to nowhere. */
export const DEMO_HOST_RESOLVER_RULES = `MAP ${DEMO_HOST} 127.0.0.1, MAP ${DEMO_PARTNER_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost`;

const UPLOAD_PATH = '/upload';
const DEFAULT_SLOW_PAGE_MS = 4_000;

export interface DemoSiteOptions {
  /** How long the slow page is held back, headers included; 4 s by default. */
  readonly slowPageDelayMs?: number;
  /** Further pages by exact path, for tests that need a page of their own. */
  readonly extraRoutes?: Readonly<Record<string, SiteRoute>>;
  /** The certificate's key, when the caller made it first to tell a browser its hash before the site starts. */
  readonly key?: CertificateKey;
}

export interface DemoSite {
  /** The app's site address on the demo site, the page the preview opens. */
  readonly siteUrl: string;
  readonly origin: string;
  readonly unreachableUrl: string;
  /** For --host-resolver-rules: the demo name to loopback, every other name to nowhere. */
  readonly hostResolverRules: string;
  /** The SPKI hash of the demo site's certificate, made fresh on every start. */
  readonly trustedSpkiHashes: readonly string[];
  /** An address on the demo site, e.g. urlOf(DEMO_PATHS.slow). */
  urlOf(path: string): string;
  close(): Promise<void>;
}

/**
 * Serves the demo site on 127.0.0.1 with a certificate of its own, trusted only by
 * its key's hash. No lookup leaves the machine: every other host name fails as
 * "name not resolved", so the demo works, and fails, the same with no network.
 *
 * It answers at once: the key, and with it the hash a browser is told, comes first;
 * the certificate is made after this turn of the event loop, so that a browser
 * launched right away starts while it is made, and the site's first handshake waits
 * for it.
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const slowPageDelayMs = options.slowPageDelayMs ?? DEFAULT_SLOW_PAGE_MS;
  const key = options.key ?? createCertificateKey();
  const certificate = afterThisTurn().then(() => createTestCertificate([DEMO_HOST, DEMO_PARTNER_HOST], key));
  const unreachableUrl = `https://${UNREACHABLE_HOST}/app`;
  const html = (body: string, status = 200) => ({ status, headers: { 'content-type': 'text/html; charset=utf-8' }, body });
  const slowPageSeconds = Math.round(slowPageDelayMs / 100) / 10;
  const routes: Record<string, SiteRoute> = {
    [DEMO_PATHS.home]: html(homePage({ unreachableUrl, slowPageSeconds })),
    [DEMO_PATHS.second]: html(secondPage()),
    [DEMO_PATHS.third]: html(thirdPage()),
    [DEMO_PATHS.upload]: html(uploadPage(UPLOAD_PATH)),
    [DEMO_PATHS.media]: html(mediaPage()),
    [DEMO_PATHS.location]: html(locationPage()),
    [DEMO_PATHS.slow]: { ...html(slowPage(slowPageSeconds)), delayMs: slowPageDelayMs },
    [DEMO_PATHS.missing]: html(missingPage(), 404),
    ...options.extraRoutes,
  };
  const site = await startHttpsSite({ certificate, routes, uploadPath: UPLOAD_PATH });
  const origin = site.origin(DEMO_HOST);
  return {
    siteUrl: `${origin}${DEMO_PATHS.home}`,
    origin,
    unreachableUrl,
    hostResolverRules: DEMO_HOST_RESOLVER_RULES,
    trustedSpkiHashes: [key.spkiHash],
    urlOf: (path) => new URL(path, origin).href,
    close: () => site.close(),
  };
}
