import { setTimeout as sleep } from 'node:timers/promises';
import { X11Connection } from './x11_connection';

const PREDEFINED_WM_NAME = 39;
const PREDEFINED_STRING = 31;
const PREDEFINED_WM_CLASS = 67;
/** How long the app window may take to be shown after Chromium has opened its tab. */
const WINDOW_SHOWN_DEADLINE_MS = 3_000;
const WINDOW_POLL_MS = 50;
/** The whole naming set-up, for a display that answers, but too slowly to be of use. */
const NAMING_START_DEADLINE_MS = WINDOW_SHOWN_DEADLINE_MS + 2_000;

export interface DesktopWindow {
  readonly window: number;
  readonly name: string;
  /** The class part of WM_CLASS, which Chromium takes from --class. */
  readonly className: string;
}

/** The shown windows on the display, down to the clients inside a window manager's frames. */
export async function shownWindows(x11: X11Connection): Promise<DesktopWindow[]> {
  const netWmName = await x11.internAtom('_NET_WM_NAME');
  const found: DesktopWindow[] = [];
  const visit = async (window: number, depth: number): Promise<void> => {
    for (const child of await x11.children(window)) {
      try {
        const wmClass = await x11.property(child, PREDEFINED_WM_CLASS);
        if (wmClass && (await x11.isViewable(child))) {
          const name = (await x11.property(child, netWmName)) ?? (await x11.property(child, PREDEFINED_WM_NAME));
          found.push({ window: child, name: name?.toString('utf8') ?? '', className: wmClass.toString('latin1').split('\0')[1] ?? '' });
        } else if (depth < 2) {
          await visit(child, depth + 1);
        }
      } catch {
        // Another program's window went away while it was looked at.
      }
    }
  };
  await visit(x11.root, 0);
  return found;
}

/**
 * Chromium names an app window after its page and has no switch, setting or protocol
 * command for a fixed name; the phone's recent-apps list shows the app's name. So
 * on an X display the preview names the window itself, and names it again each time
 * Chromium renames it. It finds the window by its class, which --class sets.
 * Resolves with a stop function, or undefined where there is no X display to reach
 * or it fails to answer, within a few seconds whatever the display does.
 */
export async function keepWindowTitle(title: string, className: string, env: NodeJS.ProcessEnv, socketPath?: string): Promise<(() => void) | undefined> {
  let x11: X11Connection;
  try {
    x11 = await X11Connection.open(env, socketPath);
  } catch {
    return undefined;
  }
  const giveUp = setTimeout(() => x11.close(), NAMING_START_DEADLINE_MS);
  giveUp.unref();
  try {
    const [netWmName, utf8String] = await Promise.all([x11.internAtom('_NET_WM_NAME'), x11.internAtom('UTF8_STRING')]);
    const windows = await shownWindowsWaitedFor(x11, (window) => window.className === className);
    const wanted = Buffer.from(title, 'utf8');
    const names = [
      { atom: netWmName, type: utf8String },
      { atom: PREDEFINED_WM_NAME, type: PREDEFINED_STRING },
    ];
    const rename = async (window: number, atom: number, type: number) => {
      const current = await x11.property(window, atom);
      if (!current?.equals(wanted)) x11.setProperty(window, atom, type, wanted);
    };
    x11.onPropertyChange((window, atom) => {
      const name = names.find((entry) => entry.atom === atom);
      if (name && windows.includes(window)) rename(window, name.atom, name.type).catch(() => undefined);
    });
    for (const window of windows) {
      x11.watchProperties(window);
      for (const name of names) await rename(window, name.atom, name.type);
    }
    if (x11.isClosed) return undefined;
    return () => x11.close();
  } catch {
    x11.close();
    return undefined;
  } finally {
    clearTimeout(giveUp);
  }
}

/** The shown windows `accept` takes, waited for while Chromium has yet to show its window; none once the wait is over. */
export async function shownWindowsWaitedFor(x11: X11Connection, accept: (window: DesktopWindow) => boolean | Promise<boolean>): Promise<number[]> {
  const deadline = Date.now() + WINDOW_SHOWN_DEADLINE_MS;
  for (;;) {
    const windows: number[] = [];
    for (const shown of await shownWindows(x11)) if (await accept(shown)) windows.push(shown.window);
    if (windows.length > 0 || Date.now() > deadline) return windows;
    await sleep(WINDOW_POLL_MS);
  }
}
