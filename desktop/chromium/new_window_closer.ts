import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { unlessGone } from './gone_answers';
import { RequestInterception } from './request_interception';
import { closeTarget, leave, release, type AttachedTarget, type TargetOwner } from './target_owner';

/**
 * The app's WebView supports multiple windows without creating any, so a link or form
 * aimed at a new window opens nothing there and nothing is fetched. Chromium opens a
 * tab for it; every new page is held before its first request (auto-attach waiting for
 * the debugger), and one that a page of this browser opened is closed before it loads.
 * Any other new page (a window a person opens in the preview) goes on untouched.
 */
export function closeNewWindows(targets: TargetOwner, browserSession: CdpSession): Promise<unknown> {
  let startingUp = true;
  const started = targets.attachPages(browserSession, (page) => {
    // The tabs open already are attached as auto-attach starts; a second session on the
    // app's tab would take the page's emulated profile from it, so it is left at once.
    // Sessions others attach later (the engine's own, the preview's) arrive here too, never held.
    if (!page.waitingForDebugger) {
      if (startingUp) runDetached(() => leave(page).catch(unlessGone));
      return;
    }
    if (page.info.openerId === undefined) runDetached(() => letGo(page));
    else if (page.info.canAccessOpener) runDetached(() => closeBeforeItLoads(browserSession, page));
    else runDetached(() => closeWindow(browserSession, page.info.targetId));
  });
  return started.finally(() => {
    startingUp = false;
  });
}

/**
 * A held window that can reach its opener (a named target, no noopener) shares the
 * opener's renderer, so the opener stays frozen while the window is held, and closing
 * the window does not free it. The window is let go with every request of its own
 * refused before it is sent, then closed. A window in a renderer of its own is simply
 * closed while held.
 */
async function closeBeforeItLoads(browserSession: CdpSession, window: AttachedTarget): Promise<void> {
  const interception = new RequestInterception(window.session);
  try {
    await interception.addClient({
      patterns: [{ urlPattern: '*' }],
      onPaused: () => ({ kind: 'fail', errorReason: 'BlockedByClient' }),
    });
    await release(window);
  } catch (error) {
    unlessGone(error);
  } finally {
    await closeWindow(browserSession, window.info.targetId);
    // The window has gone, and its session with it: its listeners go too.
    interception.stop();
  }
}

function closeWindow(browserSession: CdpSession, targetId: string): Promise<unknown> {
  return closeTarget(browserSession, targetId).catch(unlessGone);
}

/** A held page that is not a new window: resumed, and left without this extra session. */
async function letGo(page: AttachedTarget): Promise<void> {
  await release(page).catch(unlessGone);
  await leave(page).catch(unlessGone);
}
