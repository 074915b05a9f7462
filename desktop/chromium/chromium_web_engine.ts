import { runDetached } from '../../app/unhandled_error';
import { DeviceRequestRouter } from '../../app/web_engine/device_requests';
import type { PageEventHandlers, WebEngine } from '../../app/web_engine/web_view_controller';
import type { CdpSession } from './cdp_connection';
import { ChromiumWebViewController, type ChromiumTab } from './chromium_web_view_controller';
import { DevicePermissionState } from './device_permission_state';
import { DeviceRequestBridge } from './device_request_bridge';
import { keepDevicesFromDelegatedFrames } from './delegation_policy';
import { documentRequestClient, type MainFrameRequest } from './http_auth_canceller';
import { prefetchRefusalClient } from './prefetch_refusal';
import { closeNewWindows } from './new_window_closer';
import { createDeviceRequestShim } from './device_request_shim';
import { engineReporter, type EngineReporter, type EngineReportListener } from './engine_reports';
import { answerDialogs, type DialogAnswerer, type DialogAsker, type DialogPolicy } from './javascript_dialogs';
import type { ChromiumBrowser } from './launch_chromium';
import { FormsToOtherApps } from './other_app_forms';
import { watchFrameLinksToOtherApps, type FrameNavigationJudge } from './frame_links_to_other_apps';
import { PageEventTranslator } from './page_event_translator';
import { preparePermissionQueries } from './permission_query_answers';
import { AFTER_CRASH_URL, loadAfterCrashPage, watchRendererGone, type RendererGone } from './renderer_gone';
import { applyPhoneProfile, applyPhoneProfileToFrame } from './phone_profile';
import { RequestInterception } from './request_interception';
import { CleartextRefusal } from './cleartext_refusal';
import { holdTabDeviceState, type FixedPosition } from './tab_device_state';
import { attachTab, TargetOwner } from './target_owner';
import { WebViewApiSurface } from './webview_api_surface';
import { WindowOpenRefusal } from './window_open_shim';
import { refuseDownloads } from './download_refusal';
import { UnsupportedApiWatch } from './unsupported_api_watch';
import { UploadFieldWatch } from './upload_field_watch';
import { FileSystemPickers } from './file_system_pickers';

export interface ChromiumEngineOptions {
  /** True by default: upload fields go to the registered file chooser handler. False leaves them to Chromium's own dialog. */
  readonly interceptFileChooser?: boolean;
  /**
   * Cancel HTTP authentication requests as WebView does, so the server's 401 page shows.
   * Off by default: headless Chromium has no sign-in prompt and ends such a load itself
   * (an empty error page, no load error), and watching for them costs every document
   * load about 8 ms. A headed window, which would show Chromium's sign-in prompt, needs it.
   */
  readonly cancelHttpAuth?: boolean;
  /**
   * The position Chromium reports to pages allowed to ask; without it an allowed request
   * ends in "position unavailable" on most desktops. `off` is a phone whose location is
   * switched off: the app still allows the request, and no position and no error ever
   * come (see device_request_shim.ts), so it ends only by the page's own timeout.
   */
  readonly fixedPosition?: FixedPosition | 'off';
  /**
   * Decides for each document request of the main frame whether it goes out; a refused
   * one fails as blocked. For owners that must stay on some addresses, as the site check
   * does; the app itself filters no navigation.
   */
  readonly allowMainFrameRequest?: (request: MainFrameRequest) => boolean;
  /** Decides for each prefetch of a link (`<link rel=prefetch>`, a Link header) whether it goes out; a refused one fails as blocked. */
  readonly allowPrefetch?: (url: string) => boolean;
  /** Hears what the engine did on its own, as a phone would, without asking the app. */
  readonly onReport?: EngineReportListener;
  /**
   * Off by default: also report the web APIs the WebView lacks that a page looks up
   * (`unsupported-api`), for an owner that makes a report of them, as the site check and
   * the preview's usage report do. Hearing a lookup that finds nothing takes a listener
   * in the page's prototype chains (unsupported_api_watch.ts), which slows the page's
   * lookups that pass it and changes what `Object.getPrototypeOf` answers there; without
   * it every chain is plain Chromium's.
   */
  readonly hearUnsupportedApis?: boolean;
  /**
   * Answers the page's JavaScript dialogs in the user's place, as tests do; a dialog it
   * answers undefined goes to Chromium's own dialog in a window, and headless to the
   * answer of a user who dismisses it (HEADLESS_ANSWERS).
   */
  readonly answerDialog?: DialogAnswerer;
  /** Readies each frame Chromium runs in another renderer process for the owner, before its documents run; stop runs when it goes. */
  readonly prepareFrame?: (session: CdpSession) => { readonly ready: Promise<unknown>; readonly stop: () => void };
  /** In a window, shows the dialogs the person answers in a dialog of the owner's own instead of Chromium's. */
  readonly askUserDialog?: DialogAsker;
  /** The list of web features the WebView lacks, which every page, frame and worker loses, and whose lookups are reported with `hearUnsupportedApis`; the committed one by default. */
  readonly absentFeaturesFile?: string;
}

/**
 * The engine behind the app's screen on a desktop. It drives one Chromium tab, the
 * one the browser opened, so a headed window shows the page the screen controls.
 */
export class ChromiumWebEngine implements WebEngine<ChromiumWebViewController> {
  #tab: ChromiumTab | undefined;

  private constructor(
    readonly browser: ChromiumBrowser,
    tab: ChromiumTab,
  ) {
    this.#tab = tab;
  }

  /** Attaches to the browser's tab and prepares it before any page loads. */
  static async open(browser: ChromiumBrowser, options: ChromiumEngineOptions = {}): Promise<ChromiumWebEngine> {
    // Read first: a missing or broken list stops the engine before any page could load unfiltered.
    const surface = WebViewApiSurface.load(options.absentFeaturesFile);
    const tab = await prepareTab(browser, await attachTab(browser.connection), surface, options);
    return new ChromiumWebEngine(browser, tab);
  }

  /** The engine drives one tab, so it makes one controller; the app has one screen. */
  createController(): ChromiumWebViewController {
    const tab = this.#tab;
    if (!tab) {
      throw new Error('ChromiumWebEngine drives one tab and has made its controller already; launch another Chromium for a second web view.');
    }
    this.#tab = undefined;
    return new ChromiumWebViewController(tab);
  }

  /** Chromium has no such switch: its only debugging channel is the pipe this app launched it with. */
  setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {
    return Promise.resolve();
  }
}

/** What driving one tab is made of; each step below wires one part of it. */
interface TabParts {
  readonly browser: ChromiumBrowser;
  readonly page: CdpSession;
  readonly mainFrameId: string;
  readonly options: ChromiumEngineOptions;
  /** What the page must not find, as the WebView lacks it. */
  readonly surface: WebViewApiSurface;
  readonly report: EngineReporter;
  readonly translator: PageEventTranslator;
  readonly cleartext: CleartextRefusal;
  readonly windows: WindowOpenRefusal;
  readonly forms: FormsToOtherApps;
  readonly dialogs: DialogPolicy;
  readonly devices: DeviceRequestBridge;
  /** Chromium's own permission state for the device features: refused unless the app granted the document. */
  readonly permissions: DevicePermissionState;
  /** What the page looks up of the web APIs the WebView lacks (absent all the same), when the owner asked to hear it; and the upload fields it makes: reported, never changed. */
  readonly apis: UnsupportedApiWatch | undefined;
  readonly uploads: UploadFieldWatch;
  /** The File System Access pickers, to the app's file chooser handler; only while file choosers are intercepted. */
  readonly pickers: FileSystemPickers | undefined;
  readonly targets: TargetOwner;
  /** Interception of the tab's own requests, and of every request of the browser (frames in other processes and other windows included). */
  readonly tabRequests: RequestInterception;
  readonly browserRequests: RequestInterception;
  handlers: PageEventHandlers | undefined;
  /** From a renderer crash until the tab's history is cleared: the page's history is no more, as in a fresh view. */
  historyForgotten: boolean;
  /** The engine's own load of the blank page after a crash, while it is under way. */
  afterCrashLoad: Promise<void> | undefined;
}

/**
 * The tab is wired in this order, every command sent before the first page loads:
 * listeners first, so no event of the tab is missed; then what each document needs
 * before it runs; then the targets below and around the tab, and interception.
 */
async function prepareTab(
  browser: ChromiumBrowser,
  attached: { targetId: string; session: CdpSession },
  surface: WebViewApiSurface,
  options: ChromiumEngineOptions,
): Promise<ChromiumTab> {
  const tab = tabParts(browser, attached.session, attached.targetId, surface, options);
  await Promise.all([
    translatePageEvents(tab.page, tab.translator),
    // Before any target is attached, below the tab or at the browser's level.
    prepareWorkersLikeTheTab(tab),
    tab.forms.watch(tab.page),
    serveSession(tab, tab.page),
    ...prepareDocuments(tab, tab.page),
    ...tab.forms.prepare(tab.page),
    ...keepDevicesToTheTopLevelDocument(tab),
    tab.page.send('Network.enable'),
    // The page sees the phone (user agent, touch, pixel ratio, layout width) from its first load on.
    applyPhoneProfile(tab.page, browser.version),
    // On the tab's session alone: a frame's session would take it from the whole tab when it ends.
    holdTabDeviceState(tab.page, options.fixedPosition),
    closeNewWindows(tab.targets, browser.browserSession),
    refuseDownloads(browser.browserSession, tab.report, () => tab.translator.mainFrameUrl),
    watchRendererGone(tab.targets, browser.browserSession, tab.page, tab.mainFrameId, (gone) => showRendererGone(tab, gone), (forgotten) => {
      tab.historyForgotten = forgotten;
    }),
    prepareFramesLikeTheTab(tab),
    // Before the owner's own document watch: the phone refuses these whatever its owner would allow.
    tab.tabRequests.addClient(tab.cleartext.client()),
    tab.browserRequests.addClient(tab.cleartext.everyRequestClient()),
    watchDocumentRequests(tab),
    refusePrefetches(tab),
  ]);
  return controllerTab(tab);
}

function tabParts(browser: ChromiumBrowser, page: CdpSession, mainFrameId: string, surface: WebViewApiSurface, options: ChromiumEngineOptions): TabParts {
  const report = engineReporter(options.onReport);
  const permissions = new DevicePermissionState(browser.browserSession);
  // The one http origin Chromium was launched to let through (a development server on this
  // machine); every other http request, a frame's and a redirect's included, is refused
  // before it is sent, as the phone permits no cleartext, and fails with the phone's report.
  const cleartext = new CleartextRefusal(browser.cleartextOrigin);
  const router = deviceRouter(browser);
  const parts: TabParts = {
    browser,
    page,
    mainFrameId,
    options,
    surface,
    report,
    translator: new PageEventTranslator(
      mainFrameId,
      () => parts.handlers,
      (url, fromUrl, userAsked) => report({ kind: 'other-app-link', url, fromUrl, userAsked }),
      (requestId, errorText) => cleartext.loadErrorOf(requestId, errorText),
    ),
    cleartext,
    windows: new WindowOpenRefusal((url) => report({ kind: 'new-window', url, fromUrl: parts.translator.mainFrameUrl })),
    forms: new FormsToOtherApps({ isMainFrame: (frameId) => parts.translator.isMainFrame(frameId), formStopped: (navigation) => parts.translator.formStopped(navigation) }),
    dialogs: { headless: browser.headless, answer: options.answerDialog, askUser: options.askUserDialog, report },
    // Read as each request arrives: while a navigation to another site is pending Chromium
    // holds the tab's commands (Page.getFrameTree among them) until the new page commits,
    // which would judge the old page's frames against the new page (measured).
    devices: new DeviceRequestBridge(page, permissions, createDeviceRequestShim({ locationOff: options.fixedPosition === 'off' }), router, report, () => parts.translator.committedTopLevelUrl),
    permissions,
    apis: options.hearUnsupportedApis ? new UnsupportedApiWatch(surface.features, (key) => report({ kind: 'unsupported-api', key, url: parts.translator.mainFrameUrl })) : undefined,
    uploads: new UploadFieldWatch((field) => report({ kind: 'upload-field', ...field, url: parts.translator.mainFrameUrl })),
    pickers: (options.interceptFileChooser ?? true) ? new FileSystemPickers(router) : undefined,
    targets: new TargetOwner(browser.connection),
    tabRequests: new RequestInterception(page),
    browserRequests: new RequestInterception(browser.browserSession),
    handlers: undefined,
    historyForgotten: false,
    afterCrashLoad: undefined,
  };
  return parts;
}

/** The app's device handlers' one router; detached when the browser goes, so nothing waits on it. */
function deviceRouter(browser: ChromiumBrowser): DeviceRequestRouter {
  const router = new DeviceRequestRouter();
  browser.connection.onClose(() => router.detach());
  return router;
}

/**
 * The device features below the page: unasked, Chromium refuses every origin; a grant
 * lasts until the main frame's document goes; and the permissions policy keeps them from
 * frames of other origins than the top-level document's, the one committed last.
 */
function keepDevicesToTheTopLevelDocument(tab: TabParts): Promise<unknown>[] {
  let topLevelUrl = '';
  tab.page.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    topLevelUrl = frame.url;
    runDetached(() => tab.devices.documentReplaced());
  });
  return [...tab.permissions.refuseEverywhere(), ...tab.permissions.grantWhatIsNeverAsked(), tab.browserRequests.addClient(keepDevicesFromDelegatedFrames(tab.mainFrameId, () => topLevelUrl))];
}

function translatePageEvents(page: CdpSession, translator: PageEventTranslator): void {
  page.on('Page.frameStartedNavigating', (event) => translator.frameStartedNavigating(event));
  page.on('Page.frameNavigated', (event) => translator.frameNavigated(event));
  page.on('Page.navigatedWithinDocument', (event) => translator.navigatedWithinDocument(event));
  page.on('Page.frameStoppedLoading', (event) => translator.frameStoppedLoading(event));
  page.on('Network.requestWillBeSent', (event) => translator.requestWillBeSent(event));
  page.on('Network.responseReceived', (event) => translator.responseReceived(event));
  page.on('Network.loadingFinished', (event) => translator.loadingFinished(event));
  page.on('Network.loadingFailed', (event) => translator.loadingFailed(event));
}

/** What every session of the tab is heard for: the tab's own, and each frame's in another renderer process. */
function serveSession(tab: TabParts, session: CdpSession): () => void {
  const stops = [tab.windows.serve(session), answerDialogs(session, tab.dialogs), ...(tab.apis ? [tab.apis.serve(session)] : []), tab.uploads.serve(session), ...(tab.pickers ? [tab.pickers.serve(session)] : [])];
  return () => {
    for (const stop of stops) stop();
  };
}

/** What every session of the tab needs before its documents run: the tab's own, and each frame's in another renderer process. */
function prepareDocuments(tab: TabParts, session: CdpSession): Promise<unknown>[] {
  const sent = [session.send('Page.enable'), ...tab.surface.prepare(session), ...tab.windows.prepare(session), ...tab.devices.prepare(session), ...preparePermissionQueries(session), ...(tab.apis?.prepare(session) ?? []), ...tab.uploads.prepare(session)];
  // Intercepted from the start, so no chooser ever reaches Chromium's own dialog: until the
  // app registers its handler the answer is empty, as WebView cancels without one. Turning it on
  // later loses Chromium's answer when the first page commits in a new renderer process.
  if (tab.pickers) sent.push(session.send('Page.setInterceptFileChooserDialog', { enabled: true }), ...tab.pickers.prepare(session));
  return sent;
}

/** Each frame Chromium runs in another renderer process is held until it has what the tab has; a frame of another site sees the phone as the page around it does. */
function prepareFramesLikeTheTab(tab: TabParts): Promise<unknown> {
  tab.targets.prepare('iframe', ({ session, info }) => {
    const engines = [...prepareDocuments(tab, session), ...tab.forms.prepare(session), applyPhoneProfileToFrame(session, tab.browser.version)];
    // After the engine's Page.enable, which the owner's scripts for new documents need.
    const owners = tab.options.prepareFrame?.(session);
    const stops = [tab.devices.serve(session), serveSession(tab, session), watchFrameLinksToOtherApps(session, info.targetId, frameLinkJudge(tab)), ...(owners ? [owners.stop] : [])];
    return {
      ready: Promise.all([...engines, owners?.ready]),
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  });
  return tab.targets.attachBelow(tab.page);
}

/** Links to other apps that a frame in another process follows are judged with that frame's own input. */
function frameLinkJudge(tab: TabParts): FrameNavigationJudge {
  return {
    isMainFrame: (frameId) => tab.translator.isMainFrame(frameId),
    judgedElsewhere: (url) => tab.translator.judgedElsewhere(url),
    judge: ({ url, isForMainFrame, hasGesture }) => tab.translator.frameNavigationAsked({ url, isForMainFrame, hasGesture, isRedirect: false }),
    gestureOf: (session, frameId) => tab.forms.gestureOf(session, frameId),
  };
}

/**
 * Every worker the page starts (dedicated, below the tab and its frames; shared and
 * service workers, at the browser's level) is held at its start and let go through the
 * WebView's API surface, so it lacks what the WebView lacks before its first script.
 */
function prepareWorkersLikeTheTab(tab: TabParts): void {
  for (const type of ['worker', 'shared_worker', 'service_worker']) {
    tab.targets.prepare(type, ({ session }) => {
      const gone = new AbortController();
      return { ready: Promise.resolve(), stop: () => gone.abort(), release: () => tab.surface.releaseWorker(session, gone.signal) };
    });
  }
}

/** The tab's renderer died: the screen hears of a failed page, and the tab goes to a live blank page of the engine's own. */
function showRendererGone(tab: TabParts, gone: RendererGone): void {
  // The dead page's requests and grants die with it.
  runDetached(() => tab.devices.documentReplaced());
  const url = tab.translator.mainFrameUrl;
  tab.translator.rendererGone(gone.description);
  tab.report({ kind: 'renderer-gone', reason: gone.status, url });
  tab.translator.beginOwnNavigation(AFTER_CRASH_URL);
  const loaded = loadAfterCrashPage(tab.page, tab.mainFrameId);
  tab.afterCrashLoad = loaded;
  runDetached(async () => {
    await loaded;
    if (tab.afterCrashLoad === loaded) tab.afterCrashLoad = undefined;
  });
}

/** Document requests are intercepted only for an owner that asked: it costs every document load a round trip. */
function watchDocumentRequests(tab: TabParts): Promise<unknown> {
  const { cancelHttpAuth, allowMainFrameRequest: allows } = tab.options;
  if (!cancelHttpAuth && !allows) return Promise.resolve();
  const mainFrame = allows && { id: tab.mainFrameId, allows };
  return tab.tabRequests.addClient(documentRequestClient({ cancelAuth: cancelHttpAuth ?? false, mainFrame }));
}

/** Link prefetches are refused only for an owner that keeps to some addresses, as the site check does. */
function refusePrefetches(tab: TabParts): Promise<unknown> {
  const allows = tab.options.allowPrefetch;
  return allows ? tab.tabRequests.addClient(prefetchRefusalClient(allows)) : Promise.resolve();
}

function controllerTab(tab: TabParts): ChromiumTab {
  const connection = tab.browser.connection;
  return {
    pageSession: tab.page,
    browserSession: tab.browser.browserSession,
    devices: tab.devices,
    historyForgotten: () => tab.historyForgotten,
    afterCrashLoad: () => tab.afterCrashLoad,
    setPageEventHandlers: (next) => {
      tab.handlers = next;
    },
    footprint: () => ({
      trackedRequests: tab.translator.trackedRequestCount,
      listeners: connection.listenerCount,
      pendingCalls: connection.pendingCallCount,
    }),
  };
}
