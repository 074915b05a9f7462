import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from '../chromium/cdp_connection';
import type { ChromiumBrowser } from '../chromium/launch_chromium';
import { PHONE } from '../chromium/phone_profile';
import { launchedTab } from '../chromium/target_owner';
import { windowGuardScript } from './window_guard_script';
import { PhoneBody } from './phone_body';
import { keepWindowTitle, shownWindowsWaitedFor } from './window_title';
import { X11Connection } from './x11_connection';

/** The phone's view in CSS pixels, as the page sees it in a window or headless. */
export const PHONE_WINDOW_SIZE = { width: PHONE.width, height: PHONE.height } as const;

export const WINDOW_TITLE = 'Veloran';

/**
 * Chromium 156 opens a normal browser window for `--app=about:blank`; an empty data
 * page makes it an app window: no tab strip, address bar or toolbar, so there is no
 * browser Back button or address to leave the site by.
 */
const APP_WINDOW_START_PAGE = 'data:text/html,';

/** How long finding Chromium's window and building the phone around it may take before the window shows the page alone. */
const BODY_START_DEADLINE_MS = 5_000;

/** Room for the title bar and border a desktop's window manager draws around the page. */
const WINDOW_DECORATION_ALLOWANCE = { width: 16, height: 64 } as const;

/** The window as the preview set it up, for fitting the page into it and hearing it close. */
export interface PhoneWindow {
  /** How much the phone's picture is shrunk to fit the screen; 1 when it fits as it is. */
  readonly scale: number;
  /** Resolves when a person closes the window; never headless. */
  readonly closed: Promise<void>;
  /** The browser's id of the window; undefined headless. */
  readonly windowId?: number;
  /** The phone drawn around the page; undefined headless and where the display cannot have it. */
  readonly body?: PhoneBody;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly openerId?: string;
}

/**
 * The scale at which the phone's 412 x 915 CSS pixels, one CSS pixel to one pixel of the
 * desktop, fit the screen's free area with the window's decorations; never above 1.
 * The page is laid out at the phone's size all the same: only its picture shrinks.
 */
export function fittingScale(available: { readonly width: number; readonly height: number }): number {
  const scale = Math.min(
    1,
    (available.width - WINDOW_DECORATION_ALLOWANCE.width) / PHONE.width,
    (available.height - WINDOW_DECORATION_ALLOWANCE.height) / PHONE.height,
  );
  // A screen too small for any sensible picture still gets a window a person can find and close.
  return Math.max(0.25, Math.floor(scale * 100) / 100);
}

export const phoneWindow = {
  /**
   * --test-type keeps Chromium's "unsupported command-line flag" bar away: the bar
   * would cover the page's top, and it names flags that loosen only this preview's
   * own throw-away profile (the demo host's address, its one trusted certificate, the
   * sandbox when run as root), which the preview's first lines say.
   */
  chromiumArgs(headless: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
    if (headless) return [];
    const args = [`--app=${APP_WINDOW_START_PAGE}`, '--test-type', `--class=${WINDOW_TITLE}`];
    // On an X display, also under Wayland, so that the window's name can be kept (keepWindowTitle).
    if (env.DISPLAY) args.push('--ozone-platform=x11');
    return args;
  },

  /**
   * Sizes the window to the phone's view, shrunk to fit the screen, closes every other
   * window a person opens with the browser's own shortcuts (a new window, history,
   * downloads), and says when the person closes the app's window.
   */
  async shape(browser: ChromiumBrowser, headless: boolean, env: NodeJS.ProcessEnv = process.env): Promise<PhoneWindow> {
    if (headless) return { scale: 1, closed: new Promise(() => undefined) };
    const session = browser.browserSession;
    const tab = await appTab(session);
    const closed = new Promise<void>((resolve) => {
      session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
        if (targetId === tab) resolve();
      });
    });
    closeOtherWindows(session, tab);
    await session.send('Target.setDiscoverTargets', { discover: true });
    const scale = fittingScale(await availableScreen(browser, tab));
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: tab });
    await session.send('Browser.setContentsSize', { windowId, width: Math.round(PHONE.width * scale), height: Math.round(PHONE.height * scale) });
    const body = await phoneBodyAround(scale, browser.pid, env);
    const stopWith = (stop: () => void) => {
      if (browser.connection.isClosed) return stop();
      void closed.then(stop);
      browser.connection.onClose(stop);
    };
    if (body) {
      stopWith(() => body.stop());
      void body.closeRequested.then(() => session.send('Target.closeTarget', { targetId: tab }).catch(() => undefined));
      return { scale, closed, windowId, body };
    }
    // Not waited for: a display that answers slowly, or a window it never shows, must not hold up the start.
    void keepWindowTitle(WINDOW_TITLE, WINDOW_TITLE, env).then((stopNaming) => {
      if (stopNaming) stopWith(stopNaming);
    });
    return { scale, closed, windowId };
  },

  /**
   * Headed only: the browser's own navigation (Forward, Reload, its context menu) kept
   * from the keyboard and mouse. The engine has given the tab the phone's profile
   * already, headless or not; the phone's system sizes the view at the window's scale.
   */
  fitPage(pageSession: CdpSession, headless: boolean): Promise<unknown> {
    if (headless) return Promise.resolve();
    return pageSession.send('Page.addScriptToEvaluateOnNewDocument', { source: windowGuardScript(), worldName: 'veloran-window', runImmediately: true });
  },
};

/**
 * The phone around Chromium's window, where there is an X display that can have it;
 * undefined, and the window shows the page alone, on any other or when it fails to
 * answer in time.
 */
async function phoneBodyAround(scale: number, browserPid: number | undefined, env: NodeJS.ProcessEnv): Promise<PhoneBody | undefined> {
  let x11: X11Connection;
  try {
    x11 = await X11Connection.open(env);
  } catch {
    return undefined;
  }
  const giveUp = setTimeout(() => x11.close(), BODY_START_DEADLINE_MS);
  giveUp.unref();
  try {
    const page = await browsersWindow(x11, browserPid);
    const body = page === undefined ? undefined : await PhoneBody.around(x11, page, scale, { title: WINDOW_TITLE, className: WINDOW_TITLE });
    if (!body || x11.isClosed) x11.close();
    return x11.isClosed ? undefined : body;
  } catch {
    x11.close();
    return undefined;
  } finally {
    clearTimeout(giveUp);
  }
}

/**
 * The app window of this preview's Chromium: of the app's class, and named with the
 * browser's process, since another preview's windows have the same class. Undefined
 * when that cannot be told.
 */
async function browsersWindow(x11: X11Connection, browserPid: number | undefined): Promise<number | undefined> {
  if (browserPid === undefined) return undefined;
  const netWmPid = await x11.internAtom('_NET_WM_PID');
  const [window] = await shownWindowsWaitedFor(
    x11,
    async (shown) => shown.className === WINDOW_TITLE && (await x11.property(shown.window, netWmPid).catch(() => undefined))?.readUInt32LE(0) === browserPid,
  );
  return window;
}

/** The tab Chromium opened with the app window: at this point the only page. */
async function appTab(session: CdpSession): Promise<string> {
  const tab = await launchedTab(session);
  if (tab === undefined) throw new Error('Chromium opened no window for the preview; run with --headless, or check the display in DISPLAY or WAYLAND_DISPLAY.');
  return tab;
}

/** The screen's free area, asked through a short-lived session of its own, which changes nothing on the tab. */
async function availableScreen(browser: ChromiumBrowser, tab: string): Promise<{ width: number; height: number }> {
  const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId: tab, flatten: true });
  try {
    const { screenInfos } = await browser.connection.session(sessionId).send('Emulation.getScreenInfos');
    const screen = screenInfos.find((info) => info.isPrimary) ?? screenInfos[0];
    return screen ? { width: screen.availWidth, height: screen.availHeight } : PHONE_WINDOW_SIZE;
  } finally {
    await browser.browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

/** Windows the app's tab opens are the engine's to close; these are the browser's own. */
function closeOtherWindows(session: CdpSession, tab: string): void {
  session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.targetId === tab || targetInfo.openerId === tab) return;
    runDetached(() => session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined));
  });
}
