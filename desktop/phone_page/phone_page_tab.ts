import type { CdpSession } from '../chromium/cdp_connection';
import type { ChromiumBrowser } from '../chromium/launch_chromium';
import { PHONE } from '../chromium/phone_profile';
import { PhonePage, type PhonePageOptions } from './phone_page_bridge';

export interface PhonePageTab {
  readonly page: PhonePage;
  readonly targetId: string;
  /** The tab's own session, for what the owner does with it besides the phone page (pictures, input, metrics). */
  readonly session: CdpSession;
  /** Closes the tab (the browser stays its owner's). */
  close(): Promise<void>;
}

/**
 * The phone page in a new tab of `browser`, drawn at the phone's own size and pixel
 * ratio: for a headless run's pictures (--screenshot, the check's pictures) and for
 * the tests. A window shows the page in its own app window instead (PhonePage.open on
 * that window's session, as the preview does).
 */
export async function openPhonePageTab(browser: ChromiumBrowser, options: PhonePageOptions = {}): Promise<PhonePageTab> {
  const { browserSession, connection } = browser;
  const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank' });
  try {
    const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const session = connection.session(sessionId);
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: PHONE.width,
      height: PHONE.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: false,
    });
    const page = await PhonePage.open(session, options);
    return {
      page,
      targetId,
      session,
      close: async () => {
        page.close();
        await browserSession.send('Target.closeTarget', { targetId });
      },
    };
  } catch (error) {
    await browserSession.send('Target.closeTarget', { targetId }).catch(() => undefined);
    throw error;
  }
}
