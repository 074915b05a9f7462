import { runDetached } from '../../app/unhandled_error';
import { CdpClosedError, CdpError, type CdpConnection, type CdpSession } from './cdp_connection';

/** What the engine does for each frame it attaches: prepares it, and later lets it go. */
export interface FrameService {
  /** Settles once the frame's session is ready as the tab's is; the frame's document runs only after that. */
  readonly ready: Promise<unknown>;
  /** The frame is gone: stop listening to its session. */
  stop(): void;
}

export type ServeFrame = (session: CdpSession) => FrameService;

/** Where the sessions of attached targets come from: the connection they are flattened onto. */
export type SessionSource = Pick<CdpConnection, 'session'>;

interface AttachedTarget {
  readonly sessionId: string;
  readonly targetInfo: { readonly type: string };
}

/**
 * Chromium runs a frame of another site in a renderer process of its own, behind a
 * protocol session of its own: the tab's session sees none of its documents, upload
 * fields or device requests. Each such frame is attached as Chromium makes it and
 * held before its document runs (waitForDebuggerOnStart) until `serve` has made it
 * ready as the tab is; it is watched for frames of its own in the same way. Other
 * targets the page starts (workers) have no upload fields or device requests and are
 * let go at once.
 */
export function attachFrameTargets(connection: SessionSource, tab: CdpSession, serve: ServeFrame): Promise<unknown> {
  return watchFrames(connection, tab, serve).started;
}

interface FrameWatch {
  readonly started: Promise<unknown>;
  stop(): void;
}

interface AttachedFrame {
  readonly service: FrameService;
  readonly frames: FrameWatch;
}

function watchFrames(connection: SessionSource, parent: CdpSession, serve: ServeFrame): FrameWatch {
  const attached = new Map<string, AttachedFrame>();
  // A frame that goes takes its own frames with it, whether or not Chromium reports each of them.
  const forget = (sessionId: string): void => {
    const frame = attached.get(sessionId);
    attached.delete(sessionId);
    frame?.service.stop();
    frame?.frames.stop();
  };
  const unsubscribes = [
    parent.on('Target.attachedToTarget', ({ sessionId, targetInfo }: AttachedTarget) => {
      const session = connection.session(sessionId);
      if (targetInfo.type !== 'iframe') {
        // A worker that has ended by then needs no letting go.
        runDetached(() => letGo(parent, session, sessionId).catch(unlessGone(() => true)));
        return;
      }
      const frame = { service: serve(session), frames: watchFrames(connection, session, serve) };
      attached.set(sessionId, frame);
      runDetached(() => startFrame(session, frame).catch(unlessGone(() => !attached.has(sessionId))));
    }),
    parent.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => forget(sessionId)),
  ];
  return {
    started: parent.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    stop: () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      for (const sessionId of [...attached.keys()]) forget(sessionId);
    },
  };
}

async function startFrame(session: CdpSession, frame: AttachedFrame): Promise<void> {
  try {
    await Promise.all([frame.service.ready, frame.frames.started]);
  } finally {
    // A held frame never loads: one whose preparation failed still runs, and the failure is logged.
    await session.send('Runtime.runIfWaitingForDebugger');
  }
}

async function letGo(parent: CdpSession, session: CdpSession, sessionId: string): Promise<void> {
  await session.send('Runtime.runIfWaitingForDebugger');
  await parent.send('Target.detachFromTarget', { sessionId });
}

/**
 * A frame removed (or its page replaced) while it was being prepared takes its session
 * with it; the commands still on their way are refused, and nobody waits for them.
 */
function unlessGone(isGone: () => boolean): (error: unknown) => void {
  return (error) => {
    if (error instanceof CdpClosedError) return;
    if (error instanceof CdpError && isGone()) return;
    throw error;
  };
}
