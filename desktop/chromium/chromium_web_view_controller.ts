import { missingSchemeError } from '../../app/web_engine/load_request';
import type {
  FileChooserHandler,
  GeolocationPromptHandler,
  PageEventHandlers,
  PermissionRequestHandler,
  WebViewController,
} from '../../app/web_engine/web_view_controller';
import { acrossCommit } from './across_commit';
import { CdpClosedError, CdpSessionGone, type CdpSession } from './cdp_connection';
import type { DeviceRequestBridge } from './device_request_bridge';

interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
}

/** What driving the tab holds at one moment; none of it may grow with the number of pages loaded. */
export interface TabFootprint {
  /** Requests the page-event translator still follows. */
  readonly trackedRequests: number;
  /** Protocol event listeners on the whole connection. */
  readonly listeners: number;
  /** Protocol calls sent and not yet answered. */
  readonly pendingCalls: number;
}

/** What the controller needs of its tab; the engine makes one per controller. */
export interface ChromiumTab {
  readonly pageSession: CdpSession;
  readonly browserSession: CdpSession;
  readonly devices: DeviceRequestBridge;
  /** True from a renderer crash until the tab's history has been cleared. */
  historyForgotten(): boolean;
  /** The engine's own load of the blank page after a renderer crash, while it is under way. */
  afterCrashLoad(): Promise<void> | undefined;
  setPageEventHandlers(handlers: PageEventHandlers): void;
  footprint(): TabFootprint;
}

/**
 * One Chromium tab behind the engine interface. Each operation sends its first
 * protocol command synchronously, so operations reach Chromium in call order, and
 * settles with Chromium's answer.
 */
export class ChromiumWebViewController implements WebViewController {
  readonly pageSession: CdpSession;

  constructor(private readonly tab: ChromiumTab) {
    this.pageSession = tab.pageSession;
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this.pageSession.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    await this.pageSession.send('Emulation.setDefaultBackgroundColorOverride', { color: rgbaOf(argb) });
  }

  async setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    this.tab.setPageEventHandlers(handlers);
    // With the app's download listener, WebView ignores downloads; Chromium is told to refuse them, and still to announce each (download_refusal.ts).
    await this.tab.browserSession.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
  }

  async loadRequest(url: string): Promise<void> {
    const refusal = missingSchemeError(url);
    if (refusal) throw refusal;
    // Sent at once, in call order, unless the engine's blank page after a crash is still on
    // its way: Chromium could let that one replace this load. Only then is it held back.
    const afterCrash = this.tab.afterCrashLoad();
    if (afterCrash) await afterCrash;
    // A failed navigation still answers without a protocol error; its failure reaches the page events.
    await this.pageSession.send('Page.navigate', { url });
  }

  /** After a renderer crash the phone shows a fresh view, with nothing to go back to, until Retry's page has loaded. */
  canGoBack(): Promise<boolean> {
    return this.unlessHistoryForgotten(false, async () => {
      const history = await this.history();
      return history.currentIndex > firstPageIndex(history);
    });
  }

  /** A Back that meets a commit goes back from the page that has just committed; one after a renderer crash does nothing. */
  goBack(): Promise<void> {
    return this.unlessHistoryForgotten(undefined, async () => {
      const history = await this.history();
      if (history.currentIndex <= firstPageIndex(history)) return;
      const previous = history.entries[history.currentIndex - 1];
      if (previous) await this.pageSession.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  /**
   * A history call under way when the renderer dies is cut short (its session gone, as
   * Chromium tells before the crash itself is heard of): a page that is gone has no
   * history either. A browser that is gone is still the caller's failure.
   */
  private async unlessHistoryForgotten<T>(forgotten: T, operation: () => Promise<T>): Promise<T> {
    if (this.tab.historyForgotten()) return forgotten;
    try {
      return await acrossCommit(this.pageSession, operation);
    } catch (error) {
      if (error instanceof CdpSessionGone && !(error instanceof CdpClosedError)) return forgotten;
      throw error;
    }
  }

  async setPermissionRequestHandler(handler: PermissionRequestHandler): Promise<void> {
    this.tab.devices.router.setPermissionHandler(handler);
  }

  async setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    this.tab.devices.router.setGeolocationHandler(handler);
  }

  /** The engine intercepts Chromium's choosers from its start (unless opened without), so registering sends nothing. */
  async setFileChooserHandler(handler: FileChooserHandler): Promise<void> {
    this.tab.devices.router.setFileChooserHandler(handler);
  }

  /** For long-run checks and the benchmarks: what driving this tab holds now. */
  footprint(): TabFootprint {
    return this.tab.footprint();
  }

  private history(): Promise<NavigationHistory> {
    return this.pageSession.send('Page.getNavigationHistory');
  }
}

/**
 * What a tab shows before the app loads anything: about:blank, or the empty data page an
 * app window opens on. The WebView has no such entry; Back must never return to it.
 */
const TAB_START_PAGES: ReadonlySet<string> = new Set(['about:blank', 'data:text/html,']);

function firstPageIndex(history: NavigationHistory): number {
  return TAB_START_PAGES.has(history.entries[0]?.url ?? '') ? 1 : 0;
}

function rgbaOf(argb: number): { r: number; g: number; b: number; a: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}
