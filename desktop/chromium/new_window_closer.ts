import { runDetached } from '../../app/unhandled_error';
import { CdpClosedError, CdpError, type CdpSession } from './cdp_connection';

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly openerId?: string;
}

/**
 * The app's WebView supports multiple windows without creating any, so window.open
 * and target="_blank" open nothing there. Chromium opens a tab the screen would never
 * show; each one the app's tab opens is closed as soon as Chromium announces it.
 */
export function closeWindowsOpenedBy(browserSession: CdpSession, targetId: string): Promise<unknown> {
  browserSession.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.openerId !== targetId) return;
    runDetached(() => browserSession.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(unlessWindowGone));
  });
  return browserSession.send('Target.setDiscoverTargets', { discover: true });
}

/** A window that closed itself first, or went with the browser, needs no closing. */
function unlessWindowGone(error: unknown): void {
  if (error instanceof CdpClosedError) return;
  if (error instanceof CdpError && error.message.includes('No target with given id')) return;
  throw error;
}
