import { setTimeout as sleep } from 'node:timers/promises';
import { siteOriginMatcher } from '../../app/web_engine/site_origin';
import { runDetached } from '../../app/unhandled_error';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';
import { watchPageEvents } from '../chromium/controller_created';
import type { EngineReport } from '../chromium/engine_reports';
import type { CheckReport } from './check_report';
import { FindingLog } from './finding_log';
import { DEFAULT_SETTLE_SECONDS, pageHoldingFindings, readHoldings } from './page_holdings';
import { watchPage } from './page_watch';
import { engineReportFinding, leavingNavigationFinding, loadErrorFinding, type RunTimeFinding } from './run_time_findings';

/**
 * The report from use: while a person uses the site in the preview, every finding of
 * the check's kinds that the engine sees happen, put on the page shown at that moment.
 * A page counts once it is shown in the main frame, a route of a single-page app (a
 * fragment or history change) included. What a shown page of the site holds (links,
 * upload fields, its viewport) is read as the check reads it, its settle time after it
 * has finished loading, and so again after each route it shows: apps render what
 * they fetch after their load, and a route's links are its own.
 */
export class UsageRecorder {
  readonly #log = new FindingLog();
  readonly #pages: string[] = [];
  readonly #siteOrigin: string;
  readonly #isSite: (origin: string) => boolean;
  #mainFrameId = '';

  constructor(private readonly siteUrl: string) {
    this.#siteOrigin = new URL(siteUrl).origin;
    this.#isSite = siteOriginMatcher(siteUrl);
  }

  /** What the engine did on its own, as the preview's output prints it. */
  hear(report: EngineReport): void {
    const finding = engineReportFinding(report, this.#isSite);
    if (finding) this.found(finding);
  }

  /** Watches the screen's one tab, from before its first load request. */
  watch(controller: ChromiumWebViewController): void {
    const session = controller.pageSession;
    runDetached(async () => {
      const { frameTree } = await session.send('Page.getFrameTree');
      this.#mainFrameId = frameTree.frame.id;
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.show(frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (frameId !== this.#mainFrameId) return;
      const moved = url !== this.#log.page;
      this.show(url);
      // A fragment change finishes as a page does; a history change finishes nothing, and is a route all the same.
      // Read once it has settled only: a page may change its address on every keystroke or scroll.
      if (navigationType === 'historyApi' && moved) runDetached(() => this.readPage(controller, url, false));
    });
    runDetached(() => watchPage(session, () => this.#mainFrameId, this.#siteOrigin, (finding) => this.found(finding)));
    watchPageEvents(controller, {
      onPageFinished: (url) => runDetached(() => this.readPage(controller, url)),
      onLoadError: (report) => {
        const finding = loadErrorFinding(report);
        if (finding) this.found(finding);
      },
    });
  }

  get report(): CheckReport {
    return { site: this.siteUrl, pages: [...this.#pages], findings: this.#log.findings };
  }

  private show(url: string): void {
    if (!/^https?:/.test(url)) return;
    if (!this.#pages.includes(url)) this.#pages.push(url);
    const leaving = new URL(url).origin !== this.#siteOrigin && new URL(this.#log.page || this.siteUrl).origin === this.#siteOrigin;
    if (leaving) this.found(leavingNavigationFinding(url, false));
    this.#log.page = url;
  }

  private found(finding: RunTimeFinding): void {
    this.#log.add(finding.kind, finding.detail);
  }

  /**
   * Read at once, for a person who moves on quickly, and again after the settle time if
   * the page is still the one shown, for what it rendered meanwhile; the same finding
   * twice on a page is one.
   */
  private async readPage(controller: ChromiumWebViewController, url: string, atOnce = true): Promise<void> {
    if (!/^https?:/.test(url) || new URL(url).origin !== this.#siteOrigin || !this.#mainFrameId) return;
    if (atOnce) await this.readHoldingsOf(controller, url);
    // Unreferenced, so that a read still to come never holds up the preview's end.
    await sleep(DEFAULT_SETTLE_SECONDS * 1000, undefined, { ref: false });
    if (this.#log.page === url) await this.readHoldingsOf(controller, url);
  }

  private async readHoldingsOf(controller: ChromiumWebViewController, url: string): Promise<void> {
    const holdings = await readHoldings(controller.pageSession, this.#mainFrameId);
    if (!holdings) return;
    for (const finding of pageHoldingFindings(holdings, url, this.#siteOrigin).findings) this.#log.add(finding.kind, finding.detail, url);
  }
}
