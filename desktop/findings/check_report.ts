import { breaksFeature, FINDING_KIND_ORDER, FINDING_KINDS, type Finding, type FindingKind } from './finding_kinds';

/** What one check saw; written as is by --json. */
export interface CheckReport {
  readonly site: string;
  /** Every page the check loaded, in the order it loaded them. */
  readonly pages: readonly string[];
  readonly findings: readonly Finding[];
}

export interface KindGroup {
  readonly kind: FindingKind;
  readonly explanation: string;
  /** One per cause, in the order first seen. */
  readonly findings: readonly Finding[];
  /** How many pages show at least one of them. */
  readonly pageCount: number;
}

/** How many pages a finding names before "…": enough to find it, short enough to read. */
const PAGES_NAMED = 3;

/** The findings by kind, in the table's order, and inside a kind in the order first seen. */
export function groupFindings(findings: readonly Finding[]): KindGroup[] {
  return FINDING_KIND_ORDER.flatMap((kind) => {
    const ofKind = findings.filter((finding) => finding.kind === kind);
    if (ofKind.length === 0) return [];
    const pages = new Set(ofKind.flatMap((finding) => finding.pages));
    return [{ kind, explanation: FINDING_KINDS[kind].explanation, findings: ofKind, pageCount: pages.size }];
  });
}

/** Where the report comes from: the check loads pages, the report from use records what a person did. */
export type ReportSource = 'check' | 'use';

/** The readable report: a head line, then each kind with its count, explanation, and each finding with its pages. */
export function formatReport(report: CheckReport, source: ReportSource = 'check'): string {
  const groups = groupFindings(report.findings);
  const pageCount = `${report.pages.length} ${plural(report.pages.length, 'page')}`;
  const findingCount = `${report.findings.length} ${plural(report.findings.length, 'finding')}`;
  const lines = [source === 'check' ? `Site check of ${report.site}: ${pageCount} checked, ${findingCount}.` : `Report from use of ${report.site}: ${pageCount} shown, ${findingCount}.`];
  if (groups.length === 0) {
    lines.push('', 'Nothing found: on these pages the site behaves in the app as in a browser.');
  }
  for (const group of groups) {
    lines.push('', `${group.kind}: ${group.findings.length} on ${group.pageCount} ${plural(group.pageCount, 'page')}${breaksFeature(group.kind) ? ' (breaks a feature)' : ''}`);
    lines.push(`  ${group.explanation}`);
    for (const finding of group.findings) {
      lines.push(`  ${finding.detail}`, `    ${pagesLine(finding.pages, report.site)}`);
    }
  }
  if (source === 'check') lines.push('', UNSEEN_BY_THE_CHECK);
  return `${lines.join('\n')}\n`;
}

/** The check taps nothing, so what a site does only when used is out of its sight. */
export const UNSEEN_BY_THE_CHECK =
  'Not seen here: what the site does only after a tap (downloads, dialogs, new windows, upload fields a button adds); use the site in the preview with `npm start -- --report FILE` to find it.';

/** "on /app", or "on 7 pages: /, /?transition=fade, /b, …". */
export function pagesLine(pages: readonly string[], site: string): string {
  const named = pages.slice(0, PAGES_NAMED).map((page) => pathOnSite(page, site));
  if (pages.length === 1) return `on ${named[0]}`;
  return `on ${pages.length} pages: ${named.join(', ')}${pages.length > PAGES_NAMED ? ', …' : ''}`;
}

/**
 * Pages of the site's own origin by path, which is how an operator knows them; others in
 * full. The fragment stays: a single-page app's routes (#/inbox) are pages of their own,
 * and without it every route of the document would read as the same page.
 */
export function pathOnSite(page: string, site: string): string {
  try {
    const url = new URL(page);
    return url.origin === new URL(site).origin ? `${url.pathname}${url.search}${url.hash}` : page;
  } catch {
    return page;
  }
}

function plural(count: number, noun: string): string {
  return count === 1 ? noun : `${noun}s`;
}

export const EXIT_CHECKED = 0;
export const EXIT_STRICT_FINDINGS = 1;
// 2, bad input, is EXIT_USAGE, shared with the preview.
/** The check could not run at all: no Chromium, for example. A site that cannot be reached is a finding, not this. */
export const EXIT_NOT_RUN = 3;

/** 0 whatever was found, unless --strict and a finding breaks a feature for users. */
export function exitCodeOf(report: CheckReport, strict: boolean): number {
  return strict && report.findings.some((finding) => breaksFeature(finding.kind)) ? EXIT_STRICT_FINDINGS : EXIT_CHECKED;
}
