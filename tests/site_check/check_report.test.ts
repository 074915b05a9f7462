/*
 * Checks what a finished site check hands over: the text a person reads and the exit code a script
 * reads. Small helpers build reports from hand-made findings, so no browser or server takes part.
 * The text is compared as a whole, so a change in order or spacing shows; the exit code is tried
 * on a few mixes and then on each kind in the table.
 */
import { describe, expect, it } from 'vitest';
import { exitCodeOf, formatReport, type CheckReport } from '../../desktop/site_check/check_report';
import { FINDING_KINDS, type Finding, type FindingKind } from '../../desktop/site_check/finding_kinds';

const SITE = 'https://site.test/app';
const finding = (kind: FindingKind, page: string, detail: string): Finding => ({ kind, page: `https://site.test${page}`, detail });
const report = (...findings: Finding[]): CheckReport => ({ site: SITE, pages: [SITE, 'https://site.test/app/b'], findings });

describe('the readable report', () => {
  it('groups by kind in the table order, then by page in the order seen, with counts and explanations', () => {
    // new-window is passed second yet printed first, since kinds follow the table. Within
    // leaves-site, /app/b precedes /app because its first finding came earlier, and its later one
    // joins it: three findings on two pages.
    const text = formatReport(
      report(
        finding('leaves-site', '/app/b', 'a https://foreign.test/'),
        finding('new-window', '/app', 'window.open https://site.test/x'),
        finding('leaves-site', '/app', 'a https://other.test/'),
        finding('leaves-site', '/app/b', 'a https://third.test/'),
      ),
    );
    // Explanations are read from the table, so rewording one does not break this test.
    expect(text).toBe(
      [
        'Site check of https://site.test/app: 2 pages checked, 4 findings.',
        '',
        'new-window: 1 on 1 page (breaks a feature)',
        `  ${FINDING_KINDS['new-window'].explanation}`,
        '  /app',
        '    window.open https://site.test/x',
        '',
        'leaves-site: 3 on 2 pages',
        `  ${FINDING_KINDS['leaves-site'].explanation}`,
        '  /app/b',
        '    a https://foreign.test/',
        '    a https://third.test/',
        '  /app',
        '    a https://other.test/',
        '',
      ].join('\n'),
    );
  });

  it('says so when nothing was found', () => {
    expect(formatReport(report())).toContain('2 pages checked, 0 findings.\n\nNothing found');
  });
});

describe('the exit code', () => {
  const breaking = finding('download', '/app', 'a https://site.test/f.pdf download');
  const harmless = finding('js-dialog', '/app', 'alert "Hi"');
  // In the last row the harmless finding comes first, so looking at the first finding alone would
  // give 0 instead of 1.
  it.each([
    ['no findings', [], false, 0],
    ['a breaking finding without --strict', [breaking], false, 0],
    ['only findings that break nothing, with --strict', [harmless], true, 0],
    ['a breaking finding with --strict', [harmless, breaking], true, 1],
  ])('is right for %s', (_, findings, strict, code) => {
    expect(exitCodeOf(report(...findings), strict)).toBe(code);
  });

  it('fails --strict for exactly the kinds that break a feature for users', () => {
    // Each kind is put alone into a strict report, so a 1 can come from nothing else.
    const failing = (Object.keys(FINDING_KINDS) as FindingKind[]).filter((kind) => exitCodeOf(report(finding(kind, '/app', 'x')), true) === 1);
    expect(failing.sort()).toEqual(['certificate', 'download', 'foreign-device-request', 'http-auth', 'main-page-failed', 'new-window']);
  });
});
