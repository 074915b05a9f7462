import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import { evaluateIn, type ChromiumScreen } from './chromium_screen';

interface FrameTree {
  readonly frame: { readonly id: string; readonly url: string };
  readonly childFrames?: readonly FrameTree[];
}

/**
 * One frame of the screen's page as Chromium itself sees it, reached over the protocol
 * and never through the page: the session that runs it (its own, for a frame in
 * another renderer process) and its frame id.
 */
export interface FrameProbe {
  readonly session: CdpSession;
  readonly frameId: string;
  /** True when the frame runs in a renderer process of its own. */
  readonly outOfProcess: boolean;
  /** Evaluates in the page script of a frame in its own process, as if the user acted there. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Evaluates in a world of the test's own in the frame: the page's scripts, the app's shim included, are not there. */
  evaluateUnwrapped<T = unknown>(expression: string): Promise<T>;
  /** Chromium's own permissions policy for each feature named. */
  policyAllows(features: readonly string[]): Promise<boolean[]>;
}

/** The first child frame whose address starts with `urlPrefix`, in the tab or in a process of its own. */
export async function probeFrame(screen: ChromiumScreen, urlPrefix: string): Promise<FrameProbe> {
  const browser = screen.browser.browserSession;
  const { targetInfos } = await browser.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'iframe' && info.url.startsWith(urlPrefix));
  if (target) {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
    return frameProbe(screen.browser.connection.session(sessionId), target.targetId, true);
  }
  const pageSession = screen.state._controller.pageSession;
  const { frameTree } = await pageSession.send('Page.getFrameTree');
  const frame = childFrames(frameTree).find((child) => child.url.startsWith(urlPrefix));
  if (!frame) throw new Error(`No frame of the page starts with ${urlPrefix}; the page has ${childFrames(frameTree).map((f) => f.url).join(', ') || 'none'}.`);
  return frameProbe(pageSession, frame.id, false);
}

function childFrames(tree: FrameTree): FrameTree['frame'][] {
  return (tree.childFrames ?? []).flatMap((child) => [child.frame, ...childFrames(child)]);
}

function frameProbe(session: CdpSession, frameId: string, outOfProcess: boolean): FrameProbe {
  const world = (worldName: string) =>
    session.send('Page.createIsolatedWorld', { frameId, worldName }).then((answer) => answer.executionContextId);
  return {
    session,
    frameId,
    outOfProcess,
    // A frame in a process of its own is its session's main frame, the default context of evaluate.
    evaluate: async (expression) => {
      if (!outOfProcess) throw new Error('A frame of the tab runs its page script in the tab; ask it through the page that frames it (askFrame).');
      return evaluateIn(session, expression, undefined);
    },
    evaluateUnwrapped: async (expression) => evaluateIn(session, expression, await world('veloran-test-probe')),
    policyAllows: async (features) => {
      const { states } = await session.send('Page.getPermissionsPolicyState', { frameId });
      return features.map((feature) => states.find((state) => state.feature === feature)?.allowed ?? false);
    },
  };
}
