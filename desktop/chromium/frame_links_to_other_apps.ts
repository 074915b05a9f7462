import type { Protocol } from 'devtools-protocol';
import { runDetached } from '../../app/unhandled_error';
import { routeNavigation } from '../../app/web_engine/other_app_links';
import type { CdpSession } from './cdp_connection';
import { FORM_SUBMISSIONS } from './other_app_forms';

/** What the watch needs of the page-event translator and of the input watch. */
export interface FrameNavigationJudge {
  isMainFrame(frameId: string): boolean;
  /** Chromium will report this main-frame navigation on the tab's session too, without the frame's gesture: that report is not the judgement. */
  judgedElsewhere(url: string): void;
  judge(navigation: { url: string; isForMainFrame: boolean; hasGesture: boolean }): void;
  /** Whether a navigation the frame asks for now counts as the user's (FormsToOtherApps.gestureOf). */
  gestureOf(session: CdpSession, frameId: string): Promise<boolean>;
}

/**
 * A frame Chromium runs in another renderer process asks for its navigations on its own
 * session: one of its own document (`location = 'sms:…'`) reaches no session of the
 * tab's, and one it aims at the top window (a `target=_top` link, `top.location = …`)
 * reaches the tab's session as a request without a gesture (measured: a tapped
 * `target=_top` link to `tel:` in a frame of another site had `hasUserGesture` false).
 * The WebView asks the app about both, with the gesture of the frame the person
 * tapped: Chromium keeps a navigation's user activation from the frame that started it
 * (its renderer sends it along with the request, `RemoteFrame::Navigate`). So each such
 * navigation to another app is judged here, with the frame's own last input, and the
 * tab's report of it is left out.
 */
export function watchFrameLinksToOtherApps(session: CdpSession, frameId: string, judge: FrameNavigationJudge): () => void {
  return session.on('Page.frameRequestedNavigation', (event: Protocol.Page.FrameRequestedNavigationEvent) => {
    // Form submissions are stopped and judged by the forms' own watch.
    if (FORM_SUBMISSIONS.has(event.reason) || event.disposition !== 'currentTab') return;
    const isForMainFrame = judge.isMainFrame(event.frameId);
    if (routeNavigation({ url: event.url, isForMainFrame, hasGesture: true }).kind !== 'otherApp') return;
    if (isForMainFrame) judge.judgedElsewhere(event.url);
    runDetached(async () => {
      const hasGesture = await judge.gestureOf(session, frameId);
      judge.judge({ url: event.url, isForMainFrame, hasGesture });
    });
  });
}
