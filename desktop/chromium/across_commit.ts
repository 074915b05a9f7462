import { CdpError, type CdpEvent, type CdpSession } from './cdp_connection';

/**
 * Chromium's refusal of the tab's history commands while a new document commits: it
 * swaps the frame's host then, within one site too, and for a moment (from about the
 * response until the new document's first script context, past frameNavigated) answers
 * them with this. Other commands are held meanwhile rather than refused.
 */
const BETWEEN_DOCUMENTS = 'Not attached to an active page';
/** The steps of a commit and of the load after it; the refusal ends within them. */
const COMMIT_PROGRESS: readonly CdpEvent[] = ['Page.frameNavigated', 'Runtime.executionContextCreated', 'Page.domContentEventFired', 'Page.frameStoppedLoading'];
/** A commit takes milliseconds; past this a refusal is passed on. */
const COMMIT_DEADLINE_MS = 10_000;

/**
 * Runs a history operation so that a commit under way does not fail it: refused between
 * two documents, it runs again at the commit's next step, until it is answered or the
 * deadline has passed. The first attempt starts synchronously, so operations still reach
 * Chromium in call order.
 */
export async function acrossCommit<T>(session: CdpSession, operation: () => Promise<T>): Promise<T> {
  let steps = 0;
  let onStep = (): void => undefined;
  const unsubscribe = COMMIT_PROGRESS.map((event) =>
    session.on(event, () => {
      steps += 1;
      onStep();
    }),
  );
  const deadline = Date.now() + COMMIT_DEADLINE_MS;
  let timer: NodeJS.Timeout | undefined;
  try {
    for (;;) {
      const stepsBefore = steps;
      try {
        return await operation();
      } catch (error) {
        if (!(error instanceof CdpError) || !error.message.includes(BETWEEN_DOCUMENTS) || Date.now() >= deadline) throw error;
      }
      // A step that came while the refusal was on its way may already have ended it.
      if (steps !== stepsBefore) continue;
      await new Promise<void>((resolve) => {
        onStep = resolve;
        timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
      });
      clearTimeout(timer);
    }
  } finally {
    clearTimeout(timer);
    for (const stop of unsubscribe) stop();
  }
}
