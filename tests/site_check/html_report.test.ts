import { describe, expect, it } from 'vitest';
import { formatHtmlReport } from '../../desktop/site_check/html_report';
import { PictureNames } from '../../desktop/site_check/picture_names';
import type { CheckReport } from '../../desktop/findings/check_report';

const SITE = 'https://site.test/app';

describe('picture names', () => {
  it('are made from the address an operator knows, one per page, numbered where they would clash', () => {
    const names = new PictureNames(SITE);
    const pages = [
      'https://site.test/app',
      'https://site.test/app/clean',
      'https://site.test/app?tab=2&x=%3Cb%3E',
      'https://site.test/app#/inbox',
      'https://site.test/app#!/inbox',
      'https://other.test/login',
      'https://site.test/',
      `https://site.test/${'x'.repeat(300)}`,
      'https://site.test/app/clean',
    ];
    expect(pages.map((page) => names.nameOf(page))).toEqual([
      'app.png',
      'app-clean.png',
      'app-tab-2-x-3Cb-3E.png',
      'app-inbox.png',
      'app-inbox-2.png',
      'other.test-login.png',
      'index.png',
      `${'x'.repeat(100)}.png`,
      'app-clean.png',
    ]);
  });

  it('never leave the folder, whatever the address holds', () => {
    const names = new PictureNames(SITE);
    for (const page of ['https://site.test/../../etc/passwd', 'https://site.test/a/..%2F..%2Fb', 'not an address/../x']) {
      expect(names.nameOf(page)).toMatch(/^[A-Za-z0-9_][A-Za-z0-9._-]*\.png$/);
    }
  });
});

describe('the HTML report', () => {
  const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>';
  const page = `https://site.test/app?q=${encodeURIComponent(hostile)}`;
  const report: CheckReport = {
    site: SITE,
    pages: [SITE, page],
    findings: [
      { kind: 'js-dialog', page, pages: [page], detail: `alert "${hostile}"` },
      { kind: 'leaves-site', page: SITE, pages: [SITE, page], detail: 'a https://other.test/' },
    ],
  };
  const html = formatHtmlReport(report, new Map([[SITE, Buffer.from('PNG bytes')]]));

  it('holds each page with its picture inlined and its findings, and each kind with its explanation', () => {
    expect(html).toContain(`src="data:image/png;base64,${Buffer.from('PNG bytes').toString('base64')}"`);
    expect(html.match(/<section class="page">/g)).toHaveLength(2);
    expect(html).toContain('<section class="kind" id="kind-js-dialog">');
    expect(html).toContain('A JavaScript dialog: the phone shows its own plain dialog');
    expect(html).toContain('(on 2 pages, first on <code>/app</code>)');
  });

  it('escapes every text that came from the site', () => {
    expect(html).not.toMatch(/<script|<img src=x/);
    expect(html).toContain('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;');
  });
});
