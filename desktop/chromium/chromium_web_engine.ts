import { runDetached } from '../../app/unhandled_error';
import { DeviceRequestRouter } from '../../app/web_engine/device_requests';
import type { PageEventHandlers, WebEngine } from '../../app/web_engine/web_view_controller';
import type { CdpSession } from './cdp_connection';
import { ChromiumWebViewController, type ChromiumTab } from './chromium_web_view_controller';
import { DevicePermissionState } from './device_permission_state';
import { DeviceRequestBridge } from './device_request_bridge';
import { keepDevicesFromDelegatedFrames } from './delegation_policy';
import { attachFrameTargets, type ServeFrame } from './frame_targets';
import { watchDocumentRequests, type MainFrameRequest } from './http_auth_canceller';
import { closeNewWindows } from './new_window_closer';
import { createDeviceRequestShim } from './device_request_shim';
import { engineReporter, type EngineReportListener } from './engine_reports';
import { answerDialogs, type DialogAnswerer } from './javascript_dialogs';
import type { ChromiumBrowser } from './launch_chromium';
import { PageEventTranslator } from './page_event_translator';
import { launchedTab } from './page_target';
import { AFTER_CRASH_URL, watchRendererGone } from './renderer_gone';
import { applyPhoneProfile, applyPhoneProfileToFrame } from './phone_profile';
import { WindowOpenRefusal } from './window_open_shim';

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
  /** The position Chromium reports to pages allowed to ask; without it an allowed request ends in "position unavailable" on most desktops. */
  readonly fixedPosition?: { readonly latitude: number; readonly longitude: number; readonly accuracy: number };
  /**
   * Decides for each document request of the main frame whether it goes out; a refused
   * one fails as blocked. For owners that must stay on some addresses, as the site check
   * does; the app itself filters no navigation.
   */
  readonly allowMainFrameRequest?: (request: MainFrameRequest) => boolean;
  /** Hears what the engine did on its own, as a phone would, without asking the app. */
  readonly onReport?: EngineReportListener;
  /**
   * Answers the page's JavaScript dialogs in the user's place, as tests do; a dialog it
   * answers undefined goes to Chromium's own dialog in a window, and headless to the
   * answer of a user who dismisses it (HEADLESS_ANSWERS).
   */
  readonly answerDialog?: DialogAnswerer;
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
    const targetId = await pageTargetOf(browser.browserSession);
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const pageSession = browser.connection.session(sessionId);
    const tab = await prepareTab(browser, pageSession, targetId, options);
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

async function pageTargetOf(browserSession: CdpSession): Promise<string> {
  const launched = await launchedTab(browserSession);
  if (launched !== undefined) return launched;
  const created = await browserSession.send('Target.createTarget', { url: 'about:blank' });
  return created.targetId;
}

async function prepareTab(
  browser: ChromiumBrowser,
  pageSession: CdpSession,
  mainFrameId: string,
  options: ChromiumEngineOptions,
): Promise<ChromiumTab> {
  let handlers: PageEventHandlers | undefined;
  const report = engineReporter(options.onReport);
  const translator = new PageEventTranslator(
    mainFrameId,
    () => handlers,
    (url, fromUrl) => report({ kind: 'other-app-link', url, fromUrl }),
  );
  pageSession.on('Page.frameStartedNavigating', (event) => translator.frameStartedNavigating(event));
  pageSession.on('Page.frameNavigated', (event) => translator.frameNavigated(event));
  pageSession.on('Page.navigatedWithinDocument', (event) => translator.navigatedWithinDocument(event));
  pageSession.on('Page.frameStoppedLoading', (event) => translator.frameStoppedLoading(event));
  pageSession.on('Network.requestWillBeSent', (event) => translator.requestWillBeSent(event));
  pageSession.on('Network.responseReceived', (event) => translator.responseReceived(event));
  pageSession.on('Network.loadingFinished', (event) => translator.loadingFinished(event));
  pageSession.on('Network.loadingFailed', (event) => translator.loadingFailed(event));

  const windows = new WindowOpenRefusal((url) => report({ kind: 'new-window', url, fromUrl: translator.mainFrameUrl }));
  const dialogs = { headless: browser.headless, answer: options.answerDialog, report };
  // What every session of the tab is heard for: the tab's own, and each frame's in another renderer process.
  const serveSession = (session: CdpSession): (() => void) => {
    const stops = [windows.serve(session), answerDialogs(session, dialogs)];
    return () => {
      for (const stop of stops) stop();
    };
  };
  serveSession(pageSession);

  const shim = createDeviceRequestShim();
  const router = new DeviceRequestRouter();
  const permissions = new DevicePermissionState(browser.browserSession);
  const devices = new DeviceRequestBridge(pageSession, permissions, shim, router, report);
  browser.connection.onClose(() => router.detach());
  pageSession.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) runDetached(() => devices.documentReplaced());
  });

  // What every session of the tab needs before its documents run: the tab's own, and each
  // one Chromium makes for a frame in another renderer process.
  const prepareDocuments = (session: CdpSession): Promise<unknown>[] => {
    const sent = [session.send('Page.enable'), ...windows.prepare(session), ...devices.prepare(session)];
    // Intercepted from the start, so no chooser ever reaches Chromium's own dialog: until the
    // app registers its handler the answer is empty, as WebView cancels without one. Turning it on
    // later loses Chromium's answer when the first page commits in a new renderer process.
    if (options.interceptFileChooser ?? true) sent.push(session.send('Page.setInterceptFileChooserDialog', { enabled: true }));
    if (options.fixedPosition) sent.push(session.send('Emulation.setGeolocationOverride', options.fixedPosition));
    return sent;
  };
  const serveFrame: ServeFrame = (session) => {
    const stopDevices = devices.serve(session);
    const stopSession = serveSession(session);
    const stop = (): void => {
      stopDevices();
      stopSession();
    };
    // A frame of another site sees the phone as the page around it does.
    return { stop, ready: Promise.all([...prepareDocuments(session), applyPhoneProfileToFrame(session, browser.version)]) };
  };

  const preparations: Promise<unknown>[] = [
    ...prepareDocuments(pageSession),
    pageSession.send('Network.enable'),
    // The page sees the phone (user agent, touch, pixel ratio, layout width) from its first load on.
    applyPhoneProfile(pageSession, browser.version),
    closeNewWindows(browser.connection),
    ...permissions.refuseEverywhere(),
    watchRendererGone(browser.browserSession, pageSession, mainFrameId, (gone) => {
      runDetached(() => devices.documentReplaced());
      const url = translator.mainFrameUrl;
      translator.rendererGone(gone.description);
      report({ kind: 'renderer-gone', reason: gone.status, url });
      translator.beginOwnNavigation(AFTER_CRASH_URL);
      runDetached(() => pageSession.send('Page.navigate', { url: AFTER_CRASH_URL }));
    }),
    attachFrameTargets(browser.connection, pageSession, serveFrame),
    keepDevicesFromDelegatedFrames(browser.browserSession, mainFrameId),
  ];
  const allows = options.allowMainFrameRequest;
  if (options.cancelHttpAuth || allows) {
    const mainFrame = allows && { id: mainFrameId, allows };
    preparations.push(watchDocumentRequests(pageSession, { cancelAuth: options.cancelHttpAuth ?? false, mainFrame }));
  }
  await Promise.all(preparations);
  return {
    pageSession,
    browserSession: browser.browserSession,
    devices,
    setPageEventHandlers: (next) => {
      handlers = next;
    },
    footprint: () => ({
      trackedRequests: translator.trackedRequestCount,
      listeners: browser.connection.listenerCount,
      pendingCalls: browser.connection.pendingCallCount,
    }),
  };
}
