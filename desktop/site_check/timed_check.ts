import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startHttpsSite, type SiteRoute } from '../https_site/https_site';
import { createTestCertificate } from '../https_site/test_certificate';
import { runSiteCheck } from './run_site_check';

const HOST = 'timed.veloran.test';

export interface TimedCheck {
  readonly pages: number;
  readonly findings: number;
  /** From the call to the report, the browser's launch and close included. */
  readonly seconds: number;
}

/**
 * One check over a site of `pageCount` plain pages on this machine, each linking the
 * next and holding one link of another origin, with no settle time: what the check
 * itself costs per page, for the benchmarks; with `pictures`, a picture of each page too.
 */
export async function timeSiteCheck(pageCount = 20, settleSeconds = 0, pictures = false): Promise<TimedCheck> {
  const certificate = await createTestCertificate([HOST]);
  const routes: Record<string, SiteRoute> = {};
  for (let index = 0; index < pageCount; index++) {
    const next = index + 1 < pageCount ? `<a href="/app/${index + 1}">Next</a>` : '';
    routes[index === 0 ? '/app' : `/app/${index}`] = {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><meta name="viewport" content="width=device-width"><h1>Page ${index}</h1>${next} <a href="https://elsewhere.test/">Elsewhere</a>`,
    };
  }
  const site = await startHttpsSite({ certificate, routes });
  // With pictures, each is written to a file as --pictures does.
  const folder = pictures ? await mkdtemp(join(tmpdir(), 'veloran-timed-pictures-')) : undefined;
  try {
    const started = performance.now();
    const report = await runSiteCheck({
      target: {
        siteUrl: `${site.origin(HOST)}/app`,
        hostResolverRules: `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
        trustedSpkiHashes: [certificate.spkiHash],
      },
      follow: pageCount - 1,
      settleSeconds,
      onPicture: folder === undefined ? undefined : (page, png) => writeFile(join(folder, `${new URL(page).pathname.replace(/\W+/g, '-')}.png`), png),
    });
    return { pages: report.pages.length, findings: report.findings.length, seconds: (performance.now() - started) / 1000 };
  } finally {
    await site.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  }
}
