import { FINDING_KINDS, breaksFeature, type Finding, type FindingKind } from '../findings/finding_kinds';
import { groupFindings, pathOnSite, type CheckReport, type ReportSource } from '../findings/check_report';

/**
 * The report as one self-contained page: each checked page with its picture (inlined
 * as a data: address, so the file can be mailed or archived alone) and its findings,
 * then each kind with its explanation. Every text that came from the site (addresses,
 * dialog texts, attribute values) is escaped: the report is opened in a browser, and a
 * hostile page must not write into it.
 */
export function formatHtmlReport(report: CheckReport, pictures: ReadonlyMap<string, Buffer>, source: ReportSource = 'check'): string {
  const title = source === 'check' ? `Site check of ${report.site}` : `Report from use of ${report.site}`;
  const groups = groupFindings(report.findings);
  const sections = report.pages.map((page) => pageSection(page, report, pictures.get(page)));
  const kinds = groups.map(
    (group) => `<section class="kind" id="kind-${group.kind}"><h3>${escapeHtml(group.kind)}${breaksFeature(group.kind) ? ' <span class="breaks">breaks a feature</span>' : ''}</h3>
<p>${escapeHtml(group.explanation)}</p><p>${group.findings.length} on ${group.pageCount} ${group.pageCount === 1 ? 'page' : 'pages'}</p></section>`,
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>
body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; color: #1b1b1b; }
.page { display: flex; gap: 24px; align-items: flex-start; margin: 24px 0; padding-top: 16px; border-top: 1px solid #ccc; }
.page img { width: 206px; height: 458px; border: 1px solid #999; border-radius: 12px; flex: none; }
.page ul { padding-left: 20px; } .kind-name { font-weight: 600; } .breaks { color: #b3261e; font-size: 13px; }
code { word-break: break-all; }
</style></head><body>
<h1>${escapeHtml(title)}</h1>
<p>${report.pages.length} ${report.pages.length === 1 ? 'page' : 'pages'}, ${report.findings.length} ${report.findings.length === 1 ? 'finding' : 'findings'}.</p>
<h2>Pages</h2>
${sections.join('\n')}
<h2>Kinds</h2>
${kinds.length ? kinds.join('\n') : '<p>Nothing found: on these pages the site behaves in the app as in a browser.</p>'}
</body></html>
`;
}

function pageSection(page: string, report: CheckReport, picture: Buffer | undefined): string {
  const shown = pathOnSite(page, report.site);
  const onPage = report.findings.filter((finding) => finding.pages.includes(page));
  const image = picture ? `<img alt="${escapeHtml(`The page ${shown} in the app`)}" src="data:image/png;base64,${picture.toString('base64')}">` : '';
  const items = onPage.map((finding) => `<li>${kindLink(finding.kind)}: <code>${escapeHtml(finding.detail)}</code>${alsoOn(finding, page, report.site)}</li>`);
  return `<section class="page">${image}<div><h3><code>${escapeHtml(shown)}</code></h3>
${items.length ? `<ul>${items.join('')}</ul>` : '<p>Nothing found on this page.</p>'}</div></section>`;
}

function kindLink(kind: FindingKind): string {
  return `<a class="kind-name" href="#kind-${kind}" title="${escapeHtml(FINDING_KINDS[kind].explanation)}">${escapeHtml(kind)}</a>`;
}

function alsoOn(finding: Finding, page: string, site: string): string {
  const others = finding.pages.length - 1;
  if (others === 0) return '';
  const first = finding.pages[0] === page ? '' : `, first on <code>${escapeHtml(pathOnSite(finding.pages[0]!, site))}</code>`;
  return ` <small>(on ${finding.pages.length} pages${first})</small>`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
