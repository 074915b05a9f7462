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
  readonly pages: readonly { readonly page: string; readonly details: readonly string[] }[];
  readonly count: number;
}

/** The findings by kind, in the table's order, and inside a kind by page in the order first seen. */
export function groupFindings(findings: readonly Finding[]): KindGroup[] {
  return FINDING_KIND_ORDER.flatMap((kind) => {
    const ofKind = findings.filter((finding) => finding.kind === kind);
    if (ofKind.length === 0) return [];
    const byPage = new Map<string, string[]>();
    for (const finding of ofKind) {
      const details = byPage.get(finding.page) ?? [];
      details.push(finding.detail);
      byPage.set(finding.page, details);
    }
    return [{
      kind,
      explanation: FINDING_KINDS[kind].explanation,
      pages: [...byPage].map(([page, details]) => ({ page, details })),
      count: ofKind.length,
    }];
  });
}

/** The readable report: a head line, then each kind with its count, explanation, pages and details. */
export function formatReport(report: CheckReport): string {
  const groups = groupFindings(report.findings);
  const pageCount = `${report.pages.length} ${plural(report.pages.length, 'page')}`;
  const lines = [`Site check of ${report.site}: ${pageCount} checked, ${report.findings.length} ${plural(report.findings.length, 'finding')}.`];
  if (groups.length === 0) {
    lines.push('', 'Nothing found: on these pages the site behaves in the app as in a browser.');
  }
  for (const group of groups) {
    lines.push('', `${group.kind}: ${group.count} on ${group.pages.length} ${plural(group.pages.length, 'page')}${breaksFeature(group.kind) ? ' (breaks a feature)' : ''}`);
    lines.push(`  ${group.explanation}`);
    for (const { page, details } of group.pages) {
      lines.push(`  ${pathOnSite(page, report.site)}`);
      for (const detail of details) lines.push(`    ${detail}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** Pages of the site's own origin by path, which is how an operator knows them; others in full. */
function pathOnSite(page: string, site: string): string {
  try {
    const url = new URL(page);
    return url.origin === new URL(site).origin ? `${url.pathname}${url.search}` : page;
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
