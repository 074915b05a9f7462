import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from '../chromium/cdp_connection';
import { launchChromium, type ChromiumBrowser } from '../chromium/launch_chromium';
import { PHONE } from '../chromium/phone_profile';
import { attachTab } from '../chromium/target_owner';

export const WINDOW_TITLE = 'Veloran';

/**
 * Chromium opens a normal browser window for `--app=about:blank`; an empty data page
 * makes it an app window: no tab strip, address bar or toolbar.
 */
const APP_WINDOW_START_PAGE = 'data:text/html,';

/** Room for the title bar and border a desktop draws around the window. */
const WINDOW_DECORATION_ALLOWANCE = { width: 16, height: 64 } as const;

/**
 * The browser that shows the phone page: a window of its own, with a throw-away profile,
 * apart from the site's headless browser; headless itself where the desktop has no
 * window, so that pictures are the same composition either way.
 */
export interface PhoneWindowBrowser {
  readonly browser: ChromiumBrowser;
  /** The session of the one tab that shows the phone page. */
  readonly session: CdpSession;
  /** The phone's picture shrink, to fit the screen; 1 headless and where it fits. */
  readonly scale: number;
  /** Resolves when a person closes the window; never headless. */
  readonly closed: Promise<void>;
}

export interface PhoneWindowLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly protocolTraceFile?: string;
}

/**
 * The scale at which the phone's 412 x 915 CSS pixels fit the screen's free area with
 * the window's decorations; never above 1. The site is laid out at the phone's size all
 * the same: only the window's picture shrinks.
 */
export function fittingScale(available: { readonly width: number; readonly height: number }): number {
  const scale = Math.min(1, (available.width - WINDOW_DECORATION_ALLOWANCE.width) / PHONE.width, (available.height - WINDOW_DECORATION_ALLOWANCE.height) / PHONE.height);
  // A screen too small for any sensible picture still gets a window a person can find and close.
  return Math.max(0.25, Math.floor(scale * 100) / 100);
}

/**
 * --test-type keeps Chromium's "unsupported command-line flag" bar off the phone; the
 * Ozone hint lets Chromium choose Wayland or X11 by the session it finds. Newer Chromium
 * ignores the hint and reads only XDG_SESSION_TYPE, falling back on X11, so a Wayland
 * session with no X display beside it (no DISPLAY) is named outright.
 */
export function phoneWindowArgs(headless: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
  if (headless) return ['--hide-scrollbars'];
  const waylandOnly = Boolean(env.WAYLAND_DISPLAY) && !env.DISPLAY;
  return [`--app=${APP_WINDOW_START_PAGE}`, '--test-type', `--class=${WINDOW_TITLE}`, '--ozone-platform-hint=auto', ...(waylandOnly ? ['--ozone-platform=wayland'] : []), '--hide-scrollbars'];
}

/** Starts the phone page's browser; resolves with its tab once the window is sized to the phone. */
export async function launchPhoneWindow(options: PhoneWindowLaunch): Promise<PhoneWindowBrowser> {
  const browser = await launchChromium({
    executablePath: options.executablePath,
    headless: options.headless,
    windowSize: { width: PHONE.width, height: PHONE.height },
    protocolTraceFile: options.protocolTraceFile,
    extraArgs: phoneWindowArgs(options.headless),
  });
  try {
    const tab = await attachTab(browser.connection);
    if (options.headless) {
      await tab.session.send('Emulation.setDeviceMetricsOverride', { width: PHONE.width, height: PHONE.height, deviceScaleFactor: 1, mobile: false });
      return { browser, session: tab.session, scale: 1, closed: new Promise(() => undefined) };
    }
    const closed = closedWith(browser, tab.targetId);
    closeOtherWindows(browser.browserSession, tab.targetId);
    const scale = fittingScale(await availableScreen(tab.session));
    const { windowId } = await browser.browserSession.send('Browser.getWindowForTarget', { targetId: tab.targetId });
    await browser.browserSession.send('Browser.setContentsSize', { windowId, width: Math.round(PHONE.width * scale), height: Math.round(PHONE.height * scale) });
    return { browser, session: tab.session, scale, closed };
  } catch (error) {
    await browser.close().catch(() => undefined);
    throw error;
  }
}

function closedWith(browser: ChromiumBrowser, tab: string): Promise<void> {
  return new Promise<void>((resolve) => {
    browser.browserSession.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
      if (targetId === tab) resolve();
    });
  });
}

/** The screen's free area. */
async function availableScreen(session: CdpSession): Promise<{ width: number; height: number }> {
  const { screenInfos } = await session.send('Emulation.getScreenInfos');
  const screen = screenInfos.find((info) => info.isPrimary) ?? screenInfos[0];
  return screen ? { width: screen.availWidth, height: screen.availHeight } : { width: PHONE.width, height: PHONE.height };
}

/** The phone page opens nothing; any other window is the browser's own (a shortcut's new window, history, downloads). */
function closeOtherWindows(session: CdpSession, tab: string): void {
  session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: { targetId: string; type: string } }) => {
    if (targetInfo.type !== 'page' || targetInfo.targetId === tab) return;
    runDetached(() => session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined));
  });
  runDetached(() => session.send('Target.setDiscoverTargets', { discover: true }));
}
