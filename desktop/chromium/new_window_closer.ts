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
export function closeNewWindows(connection: CdpConnection): Promise<unknown> {
  const browserSession = connection.browserSession;
  let startingUp = true;
  browserSession.on('Target.attachedToTarget', ({ sessionId, waitingForDebugger, targetInfo }: AttachedTarget) => {
    if (targetInfo.type !== 'page') return;
    // The tabs open already are attached as auto-attach starts; a second session on the
    // app's tab would take the page's emulated profile from it, so it is left at once.
    // Sessions others attach later (the engine's own, the preview's) arrive here too, never held.
    if (!waitingForDebugger) {
      if (startingUp) runDetached(() => detach(connection, sessionId));
      return;
    }
    const { targetId } = targetInfo;
    if (targetInfo.openerId === undefined) runDetached(() => letGo(connection, sessionId));
    else if (targetInfo.canAccessOpener) runDetached(() => closeBeforeItLoads(connection, sessionId, targetId));
    else runDetached(() => closeWindow(browserSession, targetId));
  });
  const started = browserSession.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
  return started.finally(() => {
    startingUp = false;
  });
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

/** A held page that is not a new window: resumed, and left without this extra session. */
async function letGo(connection: CdpConnection, sessionId: string): Promise<void> {
  try {
    await connection.session(sessionId).send('Runtime.runIfWaitingForDebugger');
  } catch (error) {
    unlessWindowGone(error);
  }
  await detach(connection, sessionId);
}

function detach(connection: CdpConnection, sessionId: string): Promise<unknown> {
  return connection.browserSession.send('Target.detachFromTarget', { sessionId }).catch(unlessWindowGone);
}

/** A window that closed itself first, or went with the browser, needs no closing. */
function unlessWindowGone(error: unknown): void {
  if (error instanceof CdpClosedError) return;
  if (error instanceof CdpError && /No target with given id|No session with given id/.test(error.message)) return;
  throw error;
}
