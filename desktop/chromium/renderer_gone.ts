import { runDetached } from '../../app/unhandled_error';
import { acrossCommit } from './across_commit';
import type { CdpSession } from './cdp_connection';
import type { TargetOwner } from './target_owner';

/** The tab's renderer process ended under its page: crashed, or killed from outside. */
export interface RendererGone {
  /** Chromium's termination status: "crashed", "killed", "oom", "abnormal", … */
  readonly status: string;
  /** In the words of the phone's two cases: the renderer crashed, or the system stopped it. */
  readonly description: string;
}

/**
 * Where the tab goes once its renderer has died. Chromium keeps the dead page up (nothing
 * headless, its own crash page in a window), and nothing can be drawn over a page
 * without a renderer, while the phone's app draws its error panel over its view. A blank
 * document gives the owner a live page to draw on; it is the engine's own, no page of the
 * site, and its history entry goes with the tab's history once it has loaded.
 */
export const AFTER_CRASH_URL = 'about:blank';

/** The blank page loads in a fresh renderer within a second or two; past this a load of the app's goes ahead anyway. */
const AFTER_CRASH_DEADLINE_MS = 5_000;

/** Statuses of a renderer ended from outside rather than by a fault of its own. */
const STOPPED_STATUSES = new Set(['killed', 'oom']);

/**
 * Chromium sends no page event when the tab's renderer dies: the tab sits over a dead
 * page. The phone's engine treats it as a failed main page and Retry loads the site
 * into a fresh view, so the tab's own history is cleared once the first page after
 * it has loaded (the blank one, or Retry's if it came first), as a fresh view has none
 * before it. Chromium starts a new renderer for the next navigation of the same tab, so
 * Retry's load brings the site back.
 */
export function watchRendererGone(
  targets: TargetOwner,
  browserSession: CdpSession,
  pageSession: CdpSession,
  targetId: string,
  onGone: (gone: RendererGone) => void,
  /** Told true at the crash and false once the tab's history is cleared: meanwhile the tab has none to go back to, as a fresh view. */
  onHistoryForgotten: (forgotten: boolean) => void,
): Promise<unknown> {
  // Cleared once the page loaded after the crash has finished: at its commit Chromium may not have made it the tab's last entry yet.
  let historyToClear: 'no' | 'at next commit' | 'at its finish' = 'no';
  const crashed = targets.onCrashed(browserSession, targetId, (status) => {
    historyToClear = 'at next commit';
    onHistoryForgotten(true);
    onGone({ status, description: STOPPED_STATUSES.has(status) ? 'The system stopped the page renderer' : 'The page renderer crashed' });
  });
  pageSession.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string } }) => {
    if (historyToClear === 'at next commit' && frame.parentId === undefined) historyToClear = 'at its finish';
  });
  pageSession.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
    if (historyToClear !== 'at its finish' || frameId !== targetId) return;
    historyToClear = 'no';
    runDetached(async () => {
      await acrossCommit(pageSession, () => pageSession.send('Page.resetNavigationHistory'));
      if (historyToClear === 'no') onHistoryForgotten(false);
    });
  });
  return crashed;
}

/**
 * Sends the tab to the blank page and resolves once it has loaded there (or the
 * navigation failed, or its deadline passed). A load the app asks for meanwhile (Retry
 * within a moment of the crash) must wait for it: sent while the blank page is still on
 * its way, it can be replaced by it, leaving the screen's page over the blank one.
 */
export function loadAfterCrashPage(pageSession: CdpSession, mainFrameId: string): Promise<void> {
  return new Promise<void>((resolve) => {
    let committed = false;
    const stops = [
      pageSession.on('Page.frameNavigated', ({ frame }: { frame: { id: string; url: string } }) => {
        if (frame.id === mainFrameId) committed = frame.url === AFTER_CRASH_URL;
      }),
      pageSession.on('Page.frameStoppedLoading', ({ frameId }: { frameId: string }) => {
        if (committed && frameId === mainFrameId) done();
      }),
    ];
    const timer = setTimeout(() => done(), AFTER_CRASH_DEADLINE_MS);
    function done(): void {
      clearTimeout(timer);
      for (const stop of stops) stop();
      resolve();
    }
    pageSession.send('Page.navigate', { url: AFTER_CRASH_URL }).then((answer) => {
      // Refused outright (errorText), Chromium goes nowhere: nothing is left to wait for.
      if (answer.errorText) done();
    }, () => done());
  });
}
