import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import type { ChromiumBrowser } from '../../../desktop/chromium/launch_chromium';
import { launchedTab } from '../../../desktop/chromium/target_owner';

export interface BareTab {
  readonly session: CdpSession;
  /** Navigates and settles once the document's load event has fired. */
  loaded(url: string): Promise<void>;
}

/** The tab the browser opened, on a session of the test's own, without the engine. */
export async function bareTab(browser: ChromiumBrowser): Promise<BareTab> {
  const { browserSession, connection } = browser;
  const targetId = await launchedTab(browserSession);
  if (!targetId) throw new Error('Chromium opened no tab.');
  const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: true });
  const session = connection.session(sessionId);
  await session.send('Page.enable');
  return {
    session,
    loaded: async (url: string): Promise<void> => {
      const loaded = new Promise<void>((resolve) => {
        const stop = session.on('Page.loadEventFired', () => {
          stop();
          resolve();
        });
      });
      await session.send('Page.navigate', { url });
      await loaded;
    },
  };
}
