import type { ScreenHost } from '../../app/screens/site_shell/screen_host';
import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from '../chromium/cdp_connection';
import { capturePhoneView } from '../chromium/phone_profile';
import { frameLook } from '../app_frame/frame_look';
import { FrameRenderer } from '../app_frame/frame_renderer';
import { PreviewScreen } from '../app_frame/preview_screen';

/**
 * Pictures of the checked pages as the app shows them: the page at the phone's size
 * with the app's frame drawn over it (the progress bar while a page still loads, the
 * error panel with Retry where it failed), by the preview's own renderer. Installed
 * before the screen's first load request, as the preview does.
 */
export class PagePictures {
  private constructor(
    private readonly session: CdpSession,
    private readonly renderer: FrameRenderer,
    /** The screen host the app's state object draws through. */
    readonly screen: PreviewScreen,
  ) {}

  static install(session: CdpSession): PagePictures {
    const installed = FrameRenderer.install(session, frameLook());
    runDetached(() => installed.ready);
    return new PagePictures(session, installed.renderer, new PreviewScreen(() => undefined));
  }

  /** The app's state object whose display state the frame draws. */
  show(state: Parameters<PreviewScreen['show']>[0]): ScreenHost {
    this.screen.show(state, this.renderer);
    return this.screen;
  }

  /** A PNG of the phone's screen now, once the frame shows the current state. */
  async take(): Promise<Buffer> {
    await this.renderer.drawn();
    return capturePhoneView(this.session);
  }

  stop(): void {
    this.screen.leave();
    this.renderer.stop();
  }
}
