import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { unlessGone } from './gone_answers';
import type { WorldContext, WorldOnSession } from './page_world';

/**
 * `document.open()` erases every event listener of the document and of its window, the
 * listeners our own world added with them, and keeps the same document and context: a
 * page that writes itself anew, or writes into a frame's `about:blank`, would leave the
 * watch deaf there. Chromium announces it (`Page.documentOpened`), and the world's script
 * runs again in that frame's context. `reopened` hears the context first, for what was
 * open in the old content.
 */
export function rerunAfterDocumentOpen(session: CdpSession, world: WorldOnSession, source: string, reopened: (context: WorldContext) => void = () => undefined): () => void {
  return session.on('Page.documentOpened', ({ frame }: { frame: { id: string } }) => {
    const context = world.inFrame(frame.id);
    if (!context) return;
    reopened(context);
    runDetached(() => world.evaluate(context, { expression: source }).then(() => undefined, unlessGone));
  });
}
