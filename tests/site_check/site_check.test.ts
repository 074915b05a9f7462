import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Finding } from '../../desktop/findings/finding_kinds';
import { runSiteCheck, type CheckTarget } from '../../desktop/site_check/run_site_check';
import { FOREIGN_HOST, KIND_PAGES, SITE_HOST, startCheckFixtureSite, type CheckFixtureSite } from './support/check_fixture_site';

let fixture: CheckFixtureSite;

beforeAll(async () => {
  fixture = await startCheckFixtureSite();
});
afterAll(async () => {
  await fixture?.close();
});

const check = (target: CheckTarget, follow = 0) => runSiteCheck({ target, follow, settleSeconds: 0.3 });

function findingsByPage(findings: readonly Finding[]): Record<string, string[]> {
  const byPage: Record<string, string[]> = {};
  for (const { kind, pages, detail } of findings) {
    for (const page of pages) (byPage[new URL(page).pathname] ??= []).push(`${kind}: ${detail}`);
  }
  for (const details of Object.values(byPage)) details.sort();
  return byPage;
}

describe('the site check on a fixture site with one page per kind', () => {
  it('finds each kind on its page, and nothing on the start page or the clean pages', { timeout: 120_000 }, async () => {
    const report = await check(fixture.target(), KIND_PAGES.length);
    const site = (path: string) => fixture.siteUrl(path);
    const port = new URL(site('/')).port;

    expect(report.pages.map((page) => new URL(page).pathname)).toEqual(['/app', ...KIND_PAGES]);
    expect(findingsByPage(report.findings)).toEqual({
      '/app/new-window': [`new-window: a ${site('/app/clean')} target="_blank"`, `new-window: window.open ${site('/app/popup')}`],
      '/app/download': [`download: a ${site('/files/report.pdf')} download`, `download: ${site('/files/export')} (export.csv)`],
      '/app/download-by-script': [`download: blob: ${fixture.siteUrl('')} (table.csv)`, 'download: data: text/plain (note.txt)'],
      '/app/dialog': ['js-dialog: alert "Saved"', 'js-dialog: confirm "Delete it?"', 'js-dialog: prompt "Your name?"'],
      // Notification is a global: looking it up is not heard (see the engine's notes).
      '/app/web-api': ['unsupported-api: api.HTMLVideoElement.requestPictureInPicture', 'unsupported-api: api.Navigator.usb'],
      '/app/late-upload': ['file-input-rules-ignored: input name="table" accept=".csv"'],
      '/app/blank-by-script': [`new-window: a ${site('/app/popup')} target="_blank"`, `new-window: window.open ${site('/app/popup')}`],
      '/app/insecure': [`insecure-content: http://${SITE_HOST}:${port}/pixel.png`],
      // The second has no name: it is named by the id it has.
      '/app/upload': ['file-input-rules-ignored: input id="import-file" accept=".json"', 'file-input-rules-ignored: input name="photo" accept="image/*" capture="environment"'],
      '/app/viewport': ['viewport-width-ignored: <meta name="viewport" content="width=980">'],
      '/app/leaves': [`leaves-site: a https://${FOREIGN_HOST}:${port}/app/elsewhere`],
      '/app/redirect-away': [`leaves-site: redirect to https://${FOREIGN_HOST}:${port}/app/landing`],
      // The phone refuses http: as its own kind, whatever the origin; the request is never sent.
      '/app/cleartext': [`cleartext-link: a http://${FOREIGN_HOST}:${port}/app/plain`],
      '/app/redirect-to-http': [`cleartext-link: redirect to http://${SITE_HOST}:${port}/app/plain`],
      '/app/other-app': ['other-app-link: a mailto:help@example.com', 'other-app-link: a tel:+15550100'],
      '/app/call-by-script': ['other-app-link: navigation to tel:+15550199'],
      '/app/missing': [`http-error-status: ${site('/app/missing')} 404`],
      '/app/sign-in': [`http-auth: ${site('/app/sign-in')} 401 (Basic realm="staff")`],
      '/app/foreign-frame': [
        `foreign-device-request: ${fixture.foreignOrigin} asked for camera`,
        `foreign-device-request: ${fixture.foreignOrigin} asked for location`,
        `foreign-device-request: ${fixture.frameOrigin} asked for camera`,
        `foreign-device-request: ${fixture.frameOrigin} asked for location`,
      ],
      '/app/bad-certificate': [expect.stringMatching(/^certificate: https:\/\/site\.test:\d+\/pixel\.png \(net::ERR_CERT_AUTHORITY_INVALID\)$/)],
    });
    // Neither the foreign link nor the redirect's target was fetched; the foreign frame is the page's own content.
    expect(fixture.foreignRequests).toEqual([`${fixture.foreignOrigin} /frame`]);
  });
});

describe('the site check where the site address itself fails', () => {
  it.each([
    ['cannot be reached', () => fixture.unreachableTarget(), /^main-page-failed: ERROR_HOST_LOOKUP \(net::ERR_NAME_NOT_RESOLVED\) https:\/\/nowhere\.test\/app$/],
    ['has a certificate the phone refuses', () => fixture.untrustedTarget(), /^certificate: https:\/\/site\.test:\d+\/app \(net::ERR_CERT_AUTHORITY_INVALID\)$/],
  ])('reports a site that %s as one finding', { timeout: 60_000 }, async (_, target, finding) => {
    const report = await check(target(), 5);
    expect(report.pages).toEqual([target().siteUrl]);
    expect(report.findings.map(({ kind, detail }) => `${kind}: ${detail}`)).toEqual([expect.stringMatching(finding)]);
  });
});

describe('a single-page app with hash routes', () => {
  it('has each route checked as a page of its own, with what it does on it', { timeout: 60_000 }, async () => {
    const report = await check(fixture.target('/app/spa'), 5);
    const routes = (page: string) => new URL(page).pathname + new URL(page).hash;
    expect(report.pages.map(routes)).toEqual(['/app/spa', '/app/spa#/inbox', '/app/spa#!/settings']);
    const found = report.findings.map(({ kind, pages, detail }) => `${pages.map(routes).join(' ')} ${kind}: ${detail}`);
    expect(found.sort()).toEqual([
      `/app/spa#!/settings new-window: window.open ${fixture.siteUrl('/app/popup')}`,
      `/app/spa#/inbox download: a ${fixture.siteUrl('/files/report.pdf')} download`,
      '/app/spa#/inbox js-dialog: confirm "Open the inbox?"',
    ]);
  });
});

describe('prefetches and prerenders', () => {
  it('of another origin are refused before they are sent and reported; the site\'s own and foreign images still load', { timeout: 60_000 }, async () => {
    const before = fixture.foreignRequests.length;
    const report = await check(fixture.target('/app/prefetch'));
    const foreign = fixture.foreignOrigin;
    expect(report.findings.map(({ kind, detail }) => `${kind}: ${detail}`).sort()).toEqual([
      `leaves-site: prefetch ${foreign}/app/header-ahead`,
      `leaves-site: prefetch ${foreign}/app/link-ahead`,
      `leaves-site: prefetch ${foreign}/app/spec-ahead`,
      `leaves-site: prerender ${foreign}/app/spec-render`,
    ]);
    expect(fixture.foreignRequests.slice(before)).toEqual([`${foreign} /pixel.png`]);
  });
});

describe('web APIs the phone lacks', () => {
  // They read as absent, as on the phone; the page alerts what it found otherwise. Its
  // lookups of the global Notification are not heard: nothing can stand in the global's chain.
  it('are reported however the page looks them up, after it replaced the built-ins, and stay absent', { timeout: 60_000 }, async () => {
    const report = await check(fixture.target('/app/web-api-hostile'));
    expect(report.findings.map(({ kind, detail }) => `${kind}: ${detail}`).sort()).toEqual([
      'unsupported-api: api.HTMLMediaElement.setSinkId',
      'unsupported-api: api.Navigator.hid',
      'unsupported-api: api.Navigator.serial',
      'unsupported-api: api.Navigator.usb',
      'unsupported-api: api.Navigator.xr',
    ]);
  });
});

describe('a page that has not finished loading when the time is up', () => {
  // The app has no load timeout: what the user sees is the progress bar still running, over the page or over nothing.
  it.each([
    ['never answers', '/app/never-answers', 'page-never-came'],
    ['shows and never finishes', '/app/loads-forever', 'page-still-loading'],
  ])('that %s is reported as the user sees it, within --timeout', { timeout: 60_000 }, async (_, path, kind) => {
    const target = fixture.target(path);
    const report = await runSiteCheck({ target, follow: 0, settleSeconds: 0, pageTimeoutSeconds: 1.5 });
    expect(report.findings).toEqual([{ kind, page: target.siteUrl, pages: [target.siteUrl], detail: `not finished within 1.5 s ${target.siteUrl}` }]);
  });
});

describe('a site address answered with a download', () => {
  it('is one finding, the download, and the check does not wait out its time for it', { timeout: 60_000 }, async () => {
    const target = fixture.target('/files/export');
    // Far past the test's own deadline: a check that waited for the page would fail it.
    const report = await runSiteCheck({ target, follow: 0, settleSeconds: 0, pageTimeoutSeconds: 600 });
    expect(report.findings.map(({ kind, detail }) => `${kind}: ${detail}`)).toEqual([`download: ${target.siteUrl} (export.csv)`]);
  });
});

describe('two runs of the same site', () => {
  it.each(['/app/download-by-script', '/app/blob-link'])('give the same report for %s, whose blob: address is new on each load', { timeout: 120_000 }, async (path) => {
    const first = await check(fixture.target(path));
    const second = await check(fixture.target(path));
    expect(first.findings).toEqual([expect.objectContaining({ kind: 'download' }), ...first.findings.slice(1)]);
    expect(second).toEqual(first);
  });
});

describe('--follow', () => {
  it.each([
    [0, ['/app']],
    [2, ['/app', '/app/clean', '/app/clean-too']],
  ])('with %i checks the site address and that many linked pages, breadth first', { timeout: 60_000 }, async (follow, pages) => {
    const report = await check(fixture.target(), follow);
    expect(report.pages.map((page) => new URL(page).pathname)).toEqual(pages);
  });
});
