import { setTimeout as sleep } from 'node:timers/promises';
import type { FilePicker } from '../../app/device_features/file_picker';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import { siteOriginMatcher } from '../../app/web_engine/site_origin';
import type { ScreenHost } from '../../app/screens/site_shell/screen_host';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import type { WebEngine } from '../../app/web_engine/web_view_controller';
import { DEFAULT_PHONE_POSITION, type PhoneLocation } from '../command_line/phone_location';
import { ChromiumWebEngine } from '../chromium/chromium_web_engine';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';
import { cleartextSiteOrigin } from '../chromium/cleartext_refusal';
import { watchPageEvents } from '../chromium/controller_created';
import { findChromium } from '../chromium/find_chromium';
import type { MainFrameRequest } from '../chromium/http_auth_canceller';
import { launchChromium } from '../chromium/launch_chromium';
import type { CheckReport } from '../findings/check_report';
import { DEFAULT_TIMEOUT_SECONDS } from './check_options';
import { CrawlQueue, sameDocument } from './crawl_queue';
import { FindingLog } from '../findings/finding_log';
import { pageHoldingFindings, readHoldings } from '../findings/page_holdings';
import { watchPage } from '../findings/page_watch';
import { PagePictures } from './page_pictures';
import { engineReportFinding, leavingNavigationFinding, loadErrorFinding, preloadFinding, type RunTimeFinding } from '../findings/run_time_findings';

/** The site to check and how this machine's Chromium reaches it. */
export interface CheckTarget {
  readonly siteUrl: string;
  /** For a site on this machine under a name of its own, e.g. the demo site. */
  readonly hostResolverRules?: string;
  /** Base64 SPKI hashes of certificates made for this run alone (the demo site's) to trust beyond the system's. */
  readonly trustedSpkiHashes?: readonly string[];
  /** PEM certificates to trust as a server's own, for their names (--trust-cert). */
  readonly trustedLeafCertificates?: readonly string[];
}

export interface SiteCheckOptions {
  readonly target: CheckTarget;
  /** How many further pages of the site's origin to check, found in links. */
  readonly follow: number;
  readonly settleSeconds: number;
  /** Told before each page loads. */
  readonly onProgress?: (progress: { readonly done: number; readonly found: number; readonly page: string }) => void;
  /** Given a picture of each checked page, as the app shows it, once its settle time is over; asks for the app's frame to be drawn. */
  readonly onPicture?: (page: string, png: Buffer) => void | Promise<void>;
  /** How long a page may take to finish loading before the check reports what the user sees then and goes on; 30 s by default. */
  readonly pageTimeoutSeconds?: number;
  /** Where the phone says it is, or `off` (--location); DEFAULT_PHONE_POSITION by default, as in the preview. */
  readonly location?: PhoneLocation;
  readonly env?: NodeJS.ProcessEnv;
  /** An absolute path already checked for writing, to append every protocol message to (--trace, VELORAN_TRACE). */
  readonly protocolTraceFile?: string;
}

/** A fragment change is answered at once; this is a deadline only. */
const ROUTE_CHANGE_MS = 2_000;

/** Nobody picks files in a check: every upload field gets the answer of a cancelled pick. */
const NO_FILES_PICKER: FilePicker = { pickFiles: async () => null };

/** A screen that is always present and draws nothing: the check reads the page, not the frame. */
const UNDRAWN_SCREEN: ScreenHost = { isPresent: true, scheduleRedraw: () => undefined };

/**
 * Opens the site in Chromium headless, with the app's own screen logic and
 * device-feature handlers, and checks its pages one after another, breadth first.
 * The browser never leaves the site's origin: a main-frame request to another
 * origin, a redirect included, is refused before it is sent and reported.
 */
export async function runSiteCheck(options: SiteCheckOptions): Promise<CheckReport> {
  const { target } = options;
  const siteOrigin = new URL(target.siteUrl).origin;
  const log = new FindingLog();
  const found = (finding: RunTimeFinding) => log.add(finding.kind, finding.detail);
  const finishes = new PageFinishes();
  const isSite = siteOriginMatcher(target.siteUrl);
  const refusedAddresses = new Set<string>();
  const allowMainFrameRequest = ({ url, isRedirect }: MainFrameRequest) => {
    if (new URL(url).origin === siteOrigin) return true;
    refusedAddresses.add(url);
    found(leavingNavigationFinding(url, isRedirect));
    return false;
  };

  const browser = await launchChromium({
    executablePath: findChromium(options.env),
    headless: true,
    hostResolverRules: target.hostResolverRules,
    trustedSpkiHashes: target.trustedSpkiHashes,
    trustedLeafCertificates: target.trustedLeafCertificates,
    protocolTraceFile: options.protocolTraceFile,
    cleartextOrigin: cleartextSiteOrigin(target.siteUrl),
    // A camera and a microphone to ask for; whether a page may use them is still the app's answer.
    extraArgs: ['--use-fake-device-for-media-stream'],
    // Speculation rules load ahead past every filter: a page of another origin could so be shown as the site's.
    noPreloading: true,
  });
  try {
    const engine = await ChromiumWebEngine.open(browser, {
      cancelHttpAuth: true,
      // The check reports the web APIs the phone lacks that its pages look up.
      hearUnsupportedApis: true,
      fixedPosition: options.location ?? DEFAULT_PHONE_POSITION,
      allowMainFrameRequest,
      allowPrefetch: (url) => {
        if (new URL(url).origin === siteOrigin) return true;
        found(preloadFinding('prefetch', url));
        return false;
      },
      onReport: (report) => {
        // The page asked for was answered with a download: on the phone it never starts, and that is all there is to say of it.
        if (report.kind === 'download' && report.url === log.page) finishes.downloaded();
        const finding = engineReportFinding(report, isSite);
        if (finding) found(finding);
      },
    });
    return await checkPages(options, engine, { log, found, finishes, siteOrigin, refusedAddresses });
  } finally {
    await browser.close();
  }
}

/** What the pages of one check share: its findings and the site's origin. */
interface CheckContext {
  readonly log: FindingLog;
  readonly found: (finding: RunTimeFinding) => void;
  readonly finishes: PageFinishes;
  readonly siteOrigin: string;
  /** Main-frame addresses refused for leaving the site; their load errors are the check's doing. */
  readonly refusedAddresses: ReadonlySet<string>;
}

async function checkPages(options: SiteCheckOptions, engine: ChromiumWebEngine, context: CheckContext): Promise<CheckReport> {
  const { target } = options;
  const { log, found, finishes, siteOrigin, refusedAddresses } = context;
  const controller = engine.createController();
  const session = controller.pageSession;
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  await watchPage(session, mainFrameId, siteOrigin, found);
  // What the main frame shows: a document served without a request (from a prefetch, say) is never refused.
  let shownUrl = '';
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrameId) shownUrl = frame.url + (frame.urlFragment ?? '');
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) shownUrl = url;
  });

  watchPageEvents(controller, {
    onPageStarted: () => finishes.started(),
    onPageFinished: () => finishes.finished(),
    onLoadError: (report) => {
      if (refusedAddresses.has(report.request.url)) return;
      const finding = loadErrorFinding(report);
      if (finding) found(finding);
    },
  });
  // The screen makes its controller as on a phone; it gets the one already listened to.
  const tapped: WebEngine<ChromiumWebViewController> = {
    createController: () => controller,
    setWebContentsDebuggingEnabled: (enabled) => engine.setWebContentsDebuggingEnabled(enabled),
  };
  const pictures = options.onPicture && (await PagePictures.open(session, engine.browser.executablePath));
  const state = new _SiteShellState<ChromiumWebViewController>(
    { engine: tapped, siteUrl: target.siteUrl, registerDeviceFeatures: deviceFeatureRegistration({ picker: NO_FILES_PICKER }) },
    pictures?.screen ?? UNDRAWN_SCREEN,
  );
  pictures?.show(state);
  const takePicture = async (page: string) => {
    if (pictures) await options.onPicture!(page, await pictures.take());
  };

  const queue = new CrawlQueue(target.siteUrl, options.follow);
  const pages: string[] = [];
  const timeoutSeconds = options.pageTimeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS;
  for (let page = queue.next(); page !== undefined; page = queue.next()) {
    options.onProgress?.({ ...queue.progress, page });
    log.page = page;
    pages.push(page);
    const finished = finishes.next();
    if (pages.length === 1) state.initState();
    else await loadPage(controller, page, shownUrl);
    const ending = await withinMs(finished, timeoutSeconds * 1000);
    if (ending === 'download') continue;
    if (ending === undefined) {
      // What the user sees when the time is up: the app has no load timeout, so its progress bar is still running.
      log.add(finishes.pageStarted ? 'page-still-loading' : 'page-never-came', `not finished within ${timeoutSeconds} s ${page}`);
      await takePicture(page);
      await session.send('Page.stopLoading').catch(() => undefined);
      continue;
    }
    await sleep(options.settleSeconds * 1000);
    await takePicture(page);
    if (state._hasError) continue;
    if (/^https?:/.test(shownUrl) && new URL(shownUrl).origin !== siteOrigin) {
      found(leavingNavigationFinding(shownUrl, false));
      continue;
    }
    const holdings = await readHoldings(session, mainFrameId);
    if (!holdings) continue;
    const verdict = pageHoldingFindings(holdings, page, siteOrigin);
    for (const finding of verdict.findings) log.add(finding.kind, finding.detail);
    queue.offer(...verdict.pageLinks);
  }
  await pictures?.stop();
  return { site: target.siteUrl, pages, findings: log.findings };
}

/**
 * A route of a single-page app on the document shown would only change its fragment;
 * it is loaded as a document of its own, as a person who opens it from a link later
 * would have it, so that its run time is its own.
 */
async function loadPage(controller: ChromiumWebViewController, page: string, shown: string): Promise<void> {
  if (!sameDocument(page, shown)) return controller.loadRequest(page);
  const session = controller.pageSession;
  // Reloaded once the fragment has changed: before that, the reload would load the route before.
  let stop = (): void => undefined;
  const moved = new Promise<void>((resolve) => {
    stop = session.on('Page.navigatedWithinDocument', ({ url }) => {
      if (url === page) resolve();
    });
  });
  try {
    await controller.loadRequest(page);
    await withinMs(moved, ROUTE_CHANGE_MS);
  } finally {
    stop();
  }
  await session.send('Page.reload');
}

/** How a page's load ended: it finished, or the page asked for was answered with a download and never started. */
type PageEnding = 'finished' | 'download';

/** Resolves each wait on the first page-finished event after a page-started one, both after the wait began, or on a download of the page itself. */
class PageFinishes {
  #waiting: ((ending: PageEnding) => void) | undefined;
  #started = false;

  next(): Promise<PageEnding> {
    this.#started = false;
    return new Promise((resolve) => {
      this.#waiting = resolve;
    });
  }

  /** Whether the page waited for has started (committed): the user sees it, under the progress bar until it finishes. */
  get pageStarted(): boolean {
    return this.#started;
  }

  started(): void {
    this.#started = true;
  }

  finished(): void {
    if (!this.#started) return;
    this.#end('finished');
  }

  downloaded(): void {
    if (!this.#started) this.#end('download');
  }

  #end(ending: PageEnding): void {
    this.#waiting?.(ending);
    this.#waiting = undefined;
  }
}

/** The promise's value, or undefined once `ms` have passed without one. */
async function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  const controller = new AbortController();
  try {
    return await Promise.race([promise, sleep(ms, undefined, { signal: controller.signal })]);
  } finally {
    controller.abort();
  }
}
