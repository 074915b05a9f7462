import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { siteOriginMatcher, webOriginOf } from '../../app/web_engine/site_origin';

const SITE = 'https://portal.veloran.test/app/start?from=app';

function isSiteOrigin(origin: string, siteUrl: string): boolean {
  return siteOriginMatcher(siteUrl)(origin);
}

describe('siteOriginMatcher', () => {
  it.each([
    // The site itself, in the spellings an engine or a page may use.
    ['https://portal.veloran.test', true],
    ['https://portal.veloran.test/', true],
    ['https://portal.veloran.test/other/page?q=1#x', true],
    ['HTTPS://PORTAL.VELORAN.TEST', true],
    ['https://Portal.Veloran.Test/', true],
    ['https://portal.veloran.test:443', true],
    ['https://portal.veloran.test:0443/', true],
    ['https://user:secret@portal.veloran.test/', true],
    // Ports.
    ['https://portal.veloran.test:8443', false],
    ['https://portal.veloran.test:80', false],
    ['https://portal.veloran.test:444', false],
    // Scheme.
    ['http://portal.veloran.test', false],
    ['http://portal.veloran.test:443', false],
    ['wss://portal.veloran.test', false],
    ['ftp://portal.veloran.test', false],
    // Look-alike subdomains, parents and suffixes.
    ['https://evil.portal.veloran.test', false],
    ['https://www.portal.veloran.test', false],
    ['https://veloran.test', false],
    ['https://portal.veloran.test.evil.example', false],
    ['https://portal.veloran.testevil.example', false],
    ['https://portalveloran.test', false],
    ['https://portal-veloran.test', false],
    ['https://xportal.veloran.test', false],
    ['https://portal.veloran.tes', false],
    ['https://portal.veloran.test@evil.example', false],
    ['https://evil.example/?https://portal.veloran.test', false],
    ['https://evil.example#portal.veloran.test', false],
    ['https://portal.veloran.test%2eevil.example', false],
    // Trailing dot: another host for the web's origin model.
    ['https://portal.veloran.test.', false],
    // Internationalised look-alikes: Cyrillic "о" and "а", and the punycode of one.
    ['https://p\u043ertal.veloran.test', false],
    ['https://portal.vel\u043eran.test', false],
    ['https://xn--prtal-4ve.veloran.test', false],
    // Opaque and non-HTTP origins.
    ['null', false],
    ['', false],
    ['data:text/html,<h1>portal.veloran.test</h1>', false],
    ['file:///portal.veloran.test/index.html', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['blob:https://portal.veloran.test/5d1b0ad1-5b2e-4a8e-9d1c-3f2a0f1d7c11', false],
    ['javascript:alert(1)', false],
    ['content://portal.veloran.test/file', false],
    ['portal.veloran.test', false],
    ['//portal.veloran.test', false],
    // Iframes of other origins inside the site's page.
    ['https://www.youtube.com', false],
    ['https://maps.example.com', false],
    ['https://127.0.0.1', false],
  ])('%j is the site: %s', (origin, expected) => {
    expect(isSiteOrigin(origin, SITE)).toBe(expected);
  });

  it.each([
    // A site with an internationalised name matches in both of its spellings, not a look-alike.
    ['https://bücher.example/shop', 'https://xn--bcher-kva.example', true],
    ['https://xn--bcher-kva.example/shop', 'https://BÜCHER.example', true],
    ['https://bücher.example/shop', 'https://bucher.example', false],
    // An explicit port on the site address counts; its default is the same as none.
    ['https://site.test:8443/', 'https://site.test:8443', true],
    ['https://site.test:8443/', 'https://site.test', false],
    ['https://site.test:443/', 'https://site.test', true],
    // An IP site: the parser's canonical form decides, not its spelling.
    ['https://127.0.0.1/', 'https://0x7f.0.0.1', true],
    ['http://site.test/', 'http://site.test:80', true],
    ['http://site.test/', 'https://site.test', false],
  ])('site %s, origin %s: %s', (site, origin, expected) => {
    expect(isSiteOrigin(origin, site)).toBe(expected);
  });

  it('refuses a site address without an http(s) origin, naming it', () => {
    expect(() => siteOriginMatcher('portal.veloran.test')).toThrow(/"portal.veloran.test".*https:\/\//);
    expect(() => siteOriginMatcher('file:///app/index.html')).toThrow(/file:\/\/\/app\/index.html/);
  });

  it('grants no generated origin unless its scheme, host and port are the site\'s', () => {
    const label = fc.stringMatching(/^[a-z0-9](?:[a-z0-9-]{0,8}[a-z0-9])?$/);
    const host = fc.oneof(
      fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.')),
      fc.constantFrom('portal.veloran.test', 'PORTAL.Veloran.test', 'veloran.test', 'portal.veloran.test.', 'p\u043ertal.veloran.test'),
      fc.tuple(label, fc.constantFrom('portal.veloran.test', 'veloran.test')).map(([sub, parent]) => `${sub}.${parent}`),
      fc.tuple(fc.constantFrom('portal.veloran.test', 'portal.veloran'), label).map(([start, end]) => `${start}${end}`),
    );
    const scheme = fc.constantFrom('https', 'HTTPS', 'http', 'wss', 'file', 'blob:https', 'about');
    const userInfo = fc.option(fc.constantFrom('user', 'user:pass', 'portal.veloran.test'), { nil: undefined });
    const port = fc.option(fc.integer({ min: 0, max: 65535 }), { nil: undefined });

    fc.assert(
      fc.property(scheme, userInfo, host, port, (scheme, userInfo, host, port) => {
        const origin = `${scheme}://${userInfo === undefined ? '' : `${userInfo}@`}${host}${port === undefined ? '' : `:${port}`}`;
        const isTheSite = scheme.toLowerCase() === 'https' && host.toLowerCase() === 'portal.veloran.test' && (port === undefined || port === 443);
        expect(isSiteOrigin(origin, SITE)).toBe(isTheSite);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('webOriginOf', () => {
  it.each([
    ['https://Portal.Veloran.Test:443/a?b#c', 'https://portal.veloran.test'],
    ['http://bücher.example:8080/', 'http://xn--bcher-kva.example:8080'],
    ['blob:https://portal.veloran.test/uuid', null],
    ['not a url', null],
  ])('%s has the web origin %s', (address, origin) => {
    expect(webOriginOf(address)).toBe(origin);
  });
});
