import type { CdpSession } from '../chromium';

/** A common phone's viewport in CSS pixels, so a site's mobile layout shows as on a phone. */
export const PHONE_WINDOW_SIZE = { width: 412, height: 915 } as const;

export const WINDOW_TITLE = 'Veloran';

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
}

export const phoneWindow = {
  /**
   * --window-name gives the window the app's title whatever the page's title says;
   * --app drops the tab strip and toolbar, so there is no browser Back button
   * beside the app's own Back handling.
   */
  chromiumArgs(headless: boolean): string[] {
    return headless ? [] : [`--window-name=${WINDOW_TITLE}`, '--app=about:blank'];
  },

  /**
   * --window-size sets the outer size, and Chromium keeps a window at least 500
   * wide; the window's page area is made as near the phone's size as it allows.
   */
  async shape(browserSession: CdpSession): Promise<void> {
    const { targetInfos } = await browserSession.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page');
    if (!page) return;
    const { windowId } = await browserSession.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: page.targetId });
    // Older Chromiums lack this; the page is laid out at the phone's size all the same (fitPage).
    await browserSession.send('Browser.setContentsSize', { windowId, ...PHONE_WINDOW_SIZE }).catch(() => undefined);
  },

  /** The page is laid out at exactly the phone's size, whatever width the window kept. */
  fitPage(pageSession: CdpSession): Promise<unknown> {
    return pageSession.send('Emulation.setDeviceMetricsOverride', { ...PHONE_WINDOW_SIZE, deviceScaleFactor: 0, mobile: false });
  },
};
