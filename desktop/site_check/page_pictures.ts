import type { ScreenHost } from '../../app/screens/site_shell/screen_host';
import type { CdpSession } from '../chromium/cdp_connection';
import { capturePhoneView } from '../chromium/phone_profile';
import { frameLook } from '../app_frame/frame_look';
import { PreviewScreen, type AppFrameDrawer } from '../app_frame/preview_screen';
import { PhonePage } from '../phone_page/phone_page_bridge';
import { launchPhoneWindow, type PhoneWindowBrowser } from '../phone_page/phone_page_browser';
import { webViewHeight } from '../phone_page/web_view_size';

const AT_REST = { keyboard: false, fullScreen: false } as const;

/**
 * Pictures of the checked pages as the app shows them, in the preview's own composition:
 * the phone page (status bar, navigation handle, the app's frame: the progress bar while a
 * page still loads, the error panel with Retry where it failed) around the page at the
 * phone's size. The phone page runs in a headless browser of its own; nothing of it is
 * drawn into the checked page.
 */
export class PagePictures {
  private constructor(
    private readonly session: CdpSession,
    private readonly phone: PhoneWindowBrowser,
    private readonly page: PhonePage,
    /** The screen host the app's state object draws through. */
    readonly screen: PreviewScreen,
    private readonly drawer: AppFrameDrawer,
  ) {}

  static async open(session: CdpSession, executablePath: string): Promise<PagePictures> {
    const phone = await launchPhoneWindow({ executablePath, headless: true });
    try {
      const page = await PhonePage.open(phone.session);
      await page.send({ kind: 'system', ...AT_REST, navigation: 'gestures', locale: Intl.DateTimeFormat().resolvedOptions().locale });
      const look = frameLook();
      const drawer: AppFrameDrawer = {
        draw: async (state) => {
          await page.send({ kind: 'app', state, look });
          await page.painted();
        },
      };
      return new PagePictures(session, phone, page, new PreviewScreen(() => undefined), drawer);
    } catch (error) {
      await phone.browser.close().catch(() => undefined);
      throw error;
    }
  }

  /** The app's state object whose display state the frame draws. */
  show(state: Parameters<PreviewScreen['show']>[0]): ScreenHost {
    this.screen.show(state, this.drawer);
    return this.screen;
  }

  /** A PNG of the phone's screen now: the page as it is, inside the frame for the current state. */
  async take(): Promise<Buffer> {
    const height = webViewHeight(AT_REST);
    return this.page.pictureWith({ png: await capturePhoneView(this.session, height), height });
  }

  async stop(): Promise<void> {
    this.screen.leave();
    this.page.close();
    await this.phone.browser.close();
  }
}
