/*
 * Checks what the phone page's tab is served: the built set of assets, and the decision made for
 * each requested URL. The first part compares the real assets with the font rules in the document.
 * The second uses a small map with one document, so its outcomes depend on the URL alone.
 */
import { describe, expect, it } from 'vitest';
import { phonePageAssets } from '../../desktop/phone_page/phone_page_assets';
import { PHONE_PAGE_ORIGIN } from '../../desktop/phone_page/phone_page_protocol';
import { phonePageAnswer } from '../../desktop/phone_page/phone_page_server';

describe('the phone page\'s files', () => {
  it('are one document, one script and Roboto\'s woff2 subsets in two weights, each rule with its unicode-range', async () => {
    const assets = await phonePageAssets();
    const document = assets.get('/')!.body.toString();
    const fonts = [...assets.keys()].filter((path) => path.startsWith('/fonts/'));
    // Five subsets in two weights make ten files that must be there; further subsets are allowed.
    for (const subset of ['latin', 'latin-ext', 'cyrillic', 'greek', 'vietnamese']) {
      for (const weight of [400, 500]) expect(fonts).toContain(`/fonts/roboto-${subset}-${weight}-normal.woff2`);
    }
    const faces = document.match(/@font-face\s*{[^}]*}/g) ?? [];
    expect(faces).toHaveLength(fonts.length);
    for (const face of faces) {
      expect(face).toMatch(/src: url\(\/fonts\/[^)]+\.woff2\) format\('woff2'\);/);
      expect(face).toMatch(/unicode-range: U\+/);
    }
    // Beyond the fonts, exactly these two paths are served, the document first, since a Map keeps
    // the order of insertion.
    expect([...assets.keys()].filter((path) => !path.startsWith('/fonts/'))).toEqual(['/', '/phone_page.js']);
    // Built once per process.
    expect(await phonePageAssets()).toBe(assets);
  });
});

describe('a request of the phone page\'s tab', () => {
  const assets = new Map([['/', { contentType: 'text/html', body: Buffer.from('<!doctype html>') }]]);
  // Scheme, host and port must all match the page's origin. Within it, a query does not change the
  // path looked up, and an unknown path gets a 404; every other URL here fails outright, including
  // text that cannot be parsed.
  it.each([
    ['its document', `${PHONE_PAGE_ORIGIN}/`, { kind: 'fulfil', responseCode: 200 }],
    ['its document with a query', `${PHONE_PAGE_ORIGIN}/?x=1`, { kind: 'fulfil', responseCode: 200 }],
    ['another path of its origin', `${PHONE_PAGE_ORIGIN}/secrets`, { kind: 'fulfil', responseCode: 404 }],
    ['its host over http', 'http://phone.veloran.invalid/', { kind: 'fail' }],
    ['its host on another port', 'https://phone.veloran.invalid:8443/', { kind: 'fail' }],
    ['a name that only begins like it', 'https://phone.veloran.invalid.example.com/', { kind: 'fail' }],
    ['another origin', 'https://example.com/', { kind: 'fail' }],
    ['a loopback address', 'http://127.0.0.1:9222/json', { kind: 'fail' }],
    ['no address at all', 'not a url', { kind: 'fail' }],
  ])('for %s', (_case, url, expected) => {
    // Compares just the listed fields, so headers or a body in the answer do not matter.
    expect(phonePageAnswer(url, assets)).toMatchObject(expected);
  });
});
