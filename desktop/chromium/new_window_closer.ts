import { runDetached } from '../../app/unhandled_error';
import { CdpClosedError, CdpError, type CdpConnection, type CdpSession } from './cdp_connection';

interface AttachedTarget {
  readonly sessionId: string;
  readonly waitingForDebugger: boolean;
  readonly targetInfo: { readonly targetId: string; readonly type: string; readonly openerId?: string; readonly canAccessOpener: boolean };
}

/**
 * The app's WebView supports multiple windows without creating any, so a link or form
 * aimed at a new window opens nothing there and nothing is fetched. Chromium opens a
 * tab for it; every new page is held before its first request (auto-attach waiting for
 * the debugger), and one that a page of this browser opened is closed before it loads.
 * Any other new page (a window a person opens in the preview) goes on untouched.
 */
export function closeNewWindows(connection: CdpConnection, pageSession: CdpSession, onOpened: (url: string) => void): Promise<unknown> {
  const browserSession = connection.browserSession;
  pageSession.on('Page.windowOpen', ({ url }: { url: string }) => onOpened(url));
  browserSession.on('Target.attachedToTarget', ({ sessionId, waitingForDebugger, targetInfo }: AttachedTarget) => {
    if (waitingForDebugger && targetInfo.type === 'page' && targetInfo.openerId !== undefined) {
      const { targetId } = targetInfo;
      runDetached(() => (targetInfo.canAccessOpener ? closeBeforeItLoads(connection, sessionId, targetId) : closeWindow(browserSession, targetId)));
      return;
    }
    runDetached(() => letGo(connection, sessionId, waitingForDebugger));
  });
  return browserSession.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
}

/**
 * A held window that can reach its opener (a named target, no noopener) shares the
 * opener's renderer, so the opener stays frozen while the window is held, and closing
 * the window does not free it. The window is let go with every request of its own held
 * back, then closed. A window in a renderer of its own is simply closed while held.
 */
async function closeBeforeItLoads(connection: CdpConnection, sessionId: string, targetId: string): Promise<void> {
  const window = connection.session(sessionId);
  try {
    await window.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await window.send('Runtime.runIfWaitingForDebugger');
  } catch (error) {
    unlessWindowGone(error);
  } finally {
    await closeWindow(connection.browserSession, targetId);
  }
}

function closeWindow(browserSession: CdpSession, targetId: string): Promise<unknown> {
  return browserSession.send('Target.closeTarget', { targetId }).catch(unlessWindowGone);
}

/** A page that is not a new window: resumed if it was held, and left without this extra session. */
async function letGo(connection: CdpConnection, sessionId: string, held: boolean): Promise<void> {
  try {
    if (held) await connection.session(sessionId).send('Runtime.runIfWaitingForDebugger');
    await connection.browserSession.send('Target.detachFromTarget', { sessionId });
  } catch (error) {
    unlessWindowGone(error);
  }
}

/** A window that closed itself first, or went with the browser, needs no closing. */
function unlessWindowGone(error: unknown): void {
  if (error instanceof CdpClosedError) return;
  if (error instanceof CdpError && /No target with given id|No session with given id/.test(error.message)) return;
  throw error;
}
