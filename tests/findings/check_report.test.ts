import { describe, expect, it } from 'vitest';
import { exitCodeOf, formatReport, pathOnSite, pagesLine, UNSEEN_BY_THE_CHECK, type CheckReport } from '../../desktop/findings/check_report';
import { FindingLog } from '../../desktop/findings/finding_log';
import { FINDING_KINDS, type Finding, type FindingKind } from '../../desktop/findings/finding_kinds';

const SITE = 'https://site.test/app';
const finding = (kind: FindingKind, page: string, detail: string): Finding => ({ kind, page: `https://site.test${page}`, pages: [`https://site.test${page}`], detail });
const report = (...findings: Finding[]): CheckReport => ({ site: SITE, pages: [SITE, 'https://site.test/app/b'], findings });

describe('the readable report', () => {
  it('lists each cause once by kind in the table order, with the pages it was seen on, counts and explanations', () => {
    const log = new FindingLog();
    const seen: [FindingKind, string, string][] = [
      ['leaves-site', '/app/b', 'a https://foreign.test/'],
      ['new-window', '/app', 'window.open https://site.test/x'],
      ['leaves-site', '/app', 'a https://other.test/'],
      ['leaves-site', '/app/b', 'a https://third.test/'],
      ...['/app', '/app?transition=fade', '/app/c', '/app/d'].map((page): [FindingKind, string, string] => ['leaves-site', page, 'a https://third.test/']),
      ['leaves-site', '/app/b', 'a https://foreign.test/'],
    ];
    for (const [kind, page, detail] of seen) log.add(kind, detail, `https://site.test${page}`);
    const text = formatReport(report(...log.findings));
    expect(text).toBe(
      [
        'Site check of https://site.test/app: 2 pages checked, 4 findings.',
        '',
        'new-window: 1 on 1 page (breaks a feature)',
        `  ${FINDING_KINDS['new-window'].explanation}`,
        '  window.open https://site.test/x',
        '    on /app',
        '',
        'leaves-site: 3 on 5 pages',
        `  ${FINDING_KINDS['leaves-site'].explanation}`,
        '  a https://foreign.test/',
        '    on /app/b',
        '  a https://other.test/',
        '    on /app',
        '  a https://third.test/',
        '    on 5 pages: /app/b, /app, /app?transition=fade, …',
        '',
        UNSEEN_BY_THE_CHECK,
        '',
      ].join('\n'),
    );
    expect(log.findings.find((found) => found.detail === 'a https://third.test/')).toMatchObject({ page: 'https://site.test/app/b', pages: expect.arrayContaining(['https://site.test/app/d']) });
  });

  it('says so when nothing was found', () => {
    expect(formatReport(report())).toContain('2 pages checked, 0 findings.\n\nNothing found');
  });

  it('names a report from use as such, without the line on what only use shows', () => {
    const text = formatReport(report(), 'use');
    expect(text).toMatch(/^Report from use of https:\/\/site\.test\/app: 2 pages shown, 0 findings\./);
    expect(text).not.toContain(UNSEEN_BY_THE_CHECK);
  });
});

describe('how a page is named', () => {
  it.each([
    ['https://site.test/app', '/app'],
    ['https://site.test/app?transition=fade', '/app?transition=fade'],
    ['https://site.test/app#/inbox', '/app#/inbox'],
    ['https://site.test/app?lang=en#!/inbox/3', '/app?lang=en#!/inbox/3'],
    ['https://other.test/app#/inbox', 'https://other.test/app#/inbox'],
    ['not a url', 'not a url'],
  ])('%s is %s', (page, shown) => {
    expect(pathOnSite(page, SITE)).toBe(shown);
  });

  it('keeps the routes of one document apart', () => {
    const routes = ['https://site.test/app', 'https://site.test/app#/notes', 'https://site.test/app#/import', 'https://site.test/app#/settings'];
    expect(pagesLine(routes, SITE)).toBe('on 4 pages: /app, /app#/notes, /app#/import, …');
  });
});

describe('the exit code', () => {
  const breaking = finding('download', '/app', 'a https://site.test/f.pdf download');
  const harmless = finding('js-dialog', '/app', 'alert "Hi"');
  it.each([
    ['no findings', [], false, 0],
    ['a breaking finding without --strict', [breaking], false, 0],
    ['only findings that break nothing, with --strict', [harmless], true, 0],
    ['a breaking finding with --strict', [harmless, breaking], true, 1],
  ])('is right for %s', (_, findings, strict, code) => {
    expect(exitCodeOf(report(...findings), strict)).toBe(code);
  });

  it('fails --strict for exactly the kinds that break a feature for users', () => {
    const failing = (Object.keys(FINDING_KINDS) as FindingKind[]).filter((kind) => exitCodeOf(report(finding(kind, '/app', 'x')), true) === 1);
    expect(failing.sort()).toEqual(['certificate', 'cleartext-link', 'download', 'foreign-device-request', 'http-auth', 'main-page-failed', 'new-window', 'page-never-came']);
  });
});
