/*
 * Feeds hand-made page contents to pageHoldingFindings and compares what it returns. A case names
 * just the contents it is about; details spreads them over EMPTY, calls the function for one fixed
 * https page and flattens the findings to "kind: detail" texts. Two cases call the function
 * directly: one needs an http page, the other reads pageLinks, the other list in the result.
 */
import { describe, expect, it } from 'vitest';
import { pageHoldingFindings, type HeldLink, type PageHoldings } from '../../desktop/findings/page_holdings';

const ORIGIN = 'https://site.test';
const PAGE = `${ORIGIN}/app`;
const EMPTY: PageHoldings = { links: [], fileInputs: [], viewports: [], resources: [], frameNames: [] };
const link = (href: string, more: Partial<HeldLink> = {}): HeldLink => ({ href, target: '', download: false, element: 'a', ...more });
const details = (holdings: Partial<PageHoldings>) =>
  pageHoldingFindings({ ...EMPTY, ...holdings }, PAGE, ORIGIN).findings.map(({ kind, detail }) => `${kind}: ${detail}`);

describe('what a page holds, as findings', () => {
  it.each([
    // Any target that is not the same window or a frame of the page opens a window, which the app never does.
    [link(`${ORIGIN}/x`, { target: '_BLANK' }), ['new-window: a https://site.test/x target="_BLANK"']],
    [link(`${ORIGIN}/x`, { target: 'help' }), ['new-window: a https://site.test/x target="help"']],
    [link(`${ORIGIN}/x`, { target: 'inner' }), []],
    [link(`${ORIGIN}/x`, { target: '_TOP' }), []],
    // A window that opens nothing cannot leave the site or hand over to another app.
    [link('mailto:a@b.test', { target: '_blank' }), ['new-window: a mailto:a@b.test target="_blank"']],
    [link(`${ORIGIN}/search`, { element: 'form', target: '_blank' }), ['new-window: form https://site.test/search target="_blank"']],
    [link(`${ORIGIN}/search`, { element: 'form', target: '_self' }), []],
    [link(`${ORIGIN}/f.pdf`, { download: true }), ['download: a https://site.test/f.pdf download']],
    // A blob: address is new on every run: named by its origin, so two runs report the same.
    [link('blob:https://site.test/3f1c9a2e-0000-4000-8000-000000000000', { download: true }), ['download: a blob: https://site.test download']],
    [link('blob:https://site.test/3f1c9a2e-0000-4000-8000-000000000000', { target: '_blank' }), ['new-window: a blob: https://site.test target="_blank"']],
    [link('https://site.test:8443/app', { element: 'area' }), ['leaves-site: area https://site.test:8443/app']],
    [link('http://site.test/app'), ['cleartext-link: a http://site.test/app']],
    [link('http://foreign.test/app'), ['cleartext-link: a http://foreign.test/app']],
    [link('intent://scan/#Intent;scheme=zxing;end'), ['other-app-link: a intent://scan/#Intent;scheme=zxing;end']],
    [link('javascript:void 0'), []],
    [link('not a url'), []],
  ])('%j gives %j', (held, expected) => {
    // Each row runs with a frame called inner on the page, which is why target="inner" yields
    // nothing while target="help" is a new window. The whole array is compared, so a second
    // finding for the same link fails the row: the mailto: link with _blank must give new-window
    // alone. Target keywords match in either case, yet the detail keeps the spelling of the page,
    // as with _BLANK.
    expect(details({ links: [held], frameNames: ['inner'] })).toEqual(expected);
  });

  it.each([
    ['width=980', true],
    ['initial-scale=1, width = 1024', true],
    ['width=device-width, initial-scale=1', false],
    ['initial-scale=1', false],
  ])('viewport "%s" has a width the app ignores: %s', (content, ignored) => {
    // Spaces around the equals sign do not hide a width: "width = 1024" gives one finding,
    // device-width none.
    expect(details({ viewports: [content] }).length).toBe(ignored ? 1 : 0);
  });

  it('names upload fields with accept or capture, even an empty capture, and passes plain ones', () => {
    // null means the attribute is absent and '' that it is there without a value, so the third
    // field is reported with capture="" and the first is not.
    expect(
      details({
        fileInputs: [
          { name: 'plain', id: '', accept: '', capture: null },
          { name: 'doc', id: '', accept: '.pdf', capture: null },
          { name: '', id: '', accept: '', capture: '' },
        ],
      }),
    ).toEqual(['file-input-rules-ignored: input name="doc" accept=".pdf"', 'file-input-rules-ignored: input capture=""']);
  });

  it('names http: content by its address and leaves https: and data: content alone', () => {
    const resources = ['http://cdn.test/a.js', 'https://cdn.test/b.js', 'data:image/gif;base64,R0lG'].map((url) => ({ element: 'script', url }));
    expect(details({ resources })).toEqual(['insecure-content: http://cdn.test/a.js']);
  });

  it("names no http: content on a development server's own http:// page", () => {
    const resources = [{ element: 'img', url: 'http://localhost:5173/logo.png' }];
    // Called directly because details fixes an https page; here page and picture share one http
    // origin.
    expect(pageHoldingFindings({ ...EMPTY, resources }, 'http://localhost:5173/app', 'http://localhost:5173').findings).toEqual([]);
  });

  it("offers the site's own pages for checking, and no download, form or other origin", () => {
    const links = [link(`${ORIGIN}/a`, { target: '_blank' }), link(`${ORIGIN}/f.pdf`, { download: true }), link(`${ORIGIN}/s`, { element: 'form', target: '_blank' }), link('https://foreign.test/'), link(`${ORIGIN}/b#x`)];
    // A link can be both a finding and a page to check: /a opens a window and is still offered.
    // The fragment stays, so /b#x is not cut to /b.
    expect(pageHoldingFindings({ ...EMPTY, links }, PAGE, ORIGIN).pageLinks).toEqual([`${ORIGIN}/a`, `${ORIGIN}/b#x`]);
  });
});
