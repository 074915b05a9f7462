/**
 * What a loaded page holds that the app treats differently from a browser, read from
 * its document by a script evaluated in the page, without clicking or following
 * anything. The script returns plain data; pageHoldingFindings turns it into findings.
 */
import { routeNavigation } from '../../app/web_engine/other_app_links';
import type { Finding } from './finding_kinds';
import { reportedAddress, uploadFieldFinding } from './run_time_findings';
import { originOf } from '../chromium/url_origin';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';

/** How long a page runs after it has loaded before what it holds is read: the check's --settle default, and the report from use's second reading. */
export const DEFAULT_SETTLE_SECONDS = 1;
const ISOLATED_WORLD = 'veloran-site-check';

export interface HeldLink {
  /** The resolved address, as the element's href property gives it. */
  readonly href: string;
  readonly target: string;
  readonly download: boolean;
  readonly element: 'a' | 'area' | 'form';
}

export interface HeldFileInput {
  readonly name: string;
  readonly id: string;
  readonly accept: string;
  /** Null when the field has no capture attribute. */
  readonly capture: string | null;
}

export interface HeldResource {
  readonly element: string;
  readonly url: string;
}

export interface PageHoldings {
  readonly links: readonly HeldLink[];
  readonly fileInputs: readonly HeldFileInput[];
  /** The content of each viewport meta tag. */
  readonly viewports: readonly string[];
  /** Embedded content (images, scripts, styles, frames, media) by its resolved address. */
  readonly resources: readonly HeldResource[];
  /** Names of the page's frames: a link targeting one of them opens no window. */
  readonly frameNames: readonly string[];
}

/**
 * Evaluated in an isolated world of the page, so the page's own scripts can neither
 * see it nor change what it reads. Kept free of anything but the DOM.
 */
export const PAGE_HOLDINGS_SCRIPT = `(() => {
  const all = (selector) => Array.from(document.querySelectorAll(selector));
  const links = [
    ...all('a[href], area[href]').map((element) => ({
      href: element.href,
      target: element.getAttribute('target') ?? '',
      download: element.hasAttribute('download'),
      element: element.localName,
    })),
    ...all('form[target]').map((form) => ({ href: form.action, target: form.getAttribute('target') ?? '', download: false, element: 'form' })),
  ];
  const fileInputs = all('input[type=file i]').map((input) => ({
    name: input.getAttribute('name') ?? '',
    id: input.getAttribute('id') ?? '',
    accept: input.getAttribute('accept') ?? '',
    capture: input.getAttribute('capture'),
  }));
  const viewports = all('meta[name=viewport i]').map((meta) => meta.getAttribute('content') ?? '');
  const resources = [];
  const add = (element, url) => { if (url) resources.push({ element, url }); };
  for (const element of all('img[src], script[src], iframe[src], frame[src], embed[src], audio[src], video[src], source[src], track[src], input[type=image i][src]')) {
    add(element.localName, element.src);
  }
  for (const element of all('img[srcset], source[srcset]')) {
    for (const candidate of element.getAttribute('srcset').split(',')) {
      const address = candidate.trim().split(/\\s+/)[0];
      if (address) add(element.localName, new URL(address, document.baseURI).href);
    }
  }
  for (const element of all('video[poster]')) add('video', element.poster);
  for (const element of all('object[data]')) add('object', element.data);
  for (const element of all('link[href]')) {
    if (/\\b(stylesheet|icon|preload|modulepreload|manifest)\\b/i.test(element.rel)) add('link', element.href);
  }
  const frameNames = all('iframe[name], frame[name]').map((frame) => frame.name);
  return { links, fileInputs, viewports, resources, frameNames };
})()`;

/** Targets that stay in the page's own window or its parents. */
const SAME_WINDOW_TARGETS = new Set(['', '_self', '_parent', '_top']);

/** A fixed number as the viewport width, e.g. width=980; width=device-width follows the phone. */
const FIXED_VIEWPORT_WIDTH = /(?:^|[,;\s])width\s*=\s*\d/i;

export interface HoldingsVerdict {
  readonly findings: readonly Finding[];
  /** Addresses of the site's own pages that a person could follow from here. */
  readonly pageLinks: readonly string[];
}

/** The findings for what a page holds, and the links of the site's origin to check next. */
export function pageHoldingFindings(holdings: PageHoldings, page: string, siteOrigin: string): HoldingsVerdict {
  const findings: Finding[] = [];
  const pageLinks: string[] = [];
  const add = (kind: Finding['kind'], detail: string) => findings.push({ kind, page, pages: [page], detail });
  const frameNames = new Set(holdings.frameNames);

  for (const link of holdings.links) {
    const scheme = schemeOf(link.href);
    if (scheme === undefined) continue;
    const target = link.target.trim();
    // WebView supports multiple windows and creates none, so such a link does nothing, wherever it points.
    if (!SAME_WINDOW_TARGETS.has(target.toLowerCase()) && !frameNames.has(target)) {
      add('new-window', `${link.element} ${reportedAddress(link.href)} target="${target}"`);
    } else if (link.element === 'form') {
      continue;
    } else if (link.download) {
      add('download', `${link.element} ${reportedAddress(link.href)} download`);
      continue;
    } else if (goesToOtherApp(link.href)) {
      add('other-app-link', `${link.element} ${link.href}`);
    } else if (scheme === 'http:' && originOf(link.href) !== siteOrigin) {
      add('cleartext-link', `${link.element} ${link.href}`);
    } else if (isWebScheme(scheme) && originOf(link.href) !== siteOrigin) {
      add('leaves-site', `${link.element} ${link.href}`);
    }
    if (link.element !== 'form' && originOf(link.href) === siteOrigin) pageLinks.push(link.href);
  }
  for (const input of holdings.fileInputs) {
    const finding = uploadFieldFinding(input);
    if (finding) add(finding.kind, finding.detail);
  }
  for (const content of holdings.viewports) {
    if (FIXED_VIEWPORT_WIDTH.test(content)) add('viewport-width-ignored', `<meta name="viewport" content="${content}">`);
  }
  // On a development server's http:// page every address is http:; only an https:// page mixes content.
  const pageIsSecure = schemeOf(page) === 'https:';
  for (const resource of holdings.resources) {
    // By its address alone, the same words as Chromium's report of the request it blocked.
    if (pageIsSecure && schemeOf(resource.url) === 'http:') add('insecure-content', resource.url);
  }
  return { findings, pageLinks };
}

/** The app's own decision for a tap on the link. */
function goesToOtherApp(address: string): boolean {
  return routeNavigation({ url: address, isForMainFrame: true, hasGesture: true }).kind === 'otherApp';
}

function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

function isWebScheme(scheme: string): boolean {
  return scheme === 'http:' || scheme === 'https:';
}

/** What the page holds, read in a world of the check's own; undefined when the page went away meanwhile. */
export async function readHoldings(session: ChromiumWebViewController['pageSession'], frameId: string): Promise<PageHoldings | undefined> {
  try {
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: ISOLATED_WORLD });
    const answer = await session.send('Runtime.evaluate', {
      expression: PAGE_HOLDINGS_SCRIPT,
      contextId: executionContextId,
      returnByValue: true,
    });
    return answer.exceptionDetails ? undefined : answer.result.value;
  } catch {
    return undefined;
  }
}
