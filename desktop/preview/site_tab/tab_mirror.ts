import { reportUnhandledError, runDetached } from '../../../app/unhandled_error';
import type { CdpSession } from '../../chromium/cdp_connection';
import { PHONE } from '../../chromium/phone_profile';
import type { ScreenFrame } from '../../phone_page/phone_page_protocol';
import { startScreencastRelay, type ScreencastRelay } from './screencast_relay';
import type { SiteTabSystem } from './system_state';
import { webViewHeight } from './web_view_size';

/**
 * The site's tab as a live picture on the phone page: the screencast at the phone page's
 * device pixels for the site's view (its desktop ratio times the phone's shrink in the
 * window, never above the phone's own), resized as the keyboard and full screen change
 * the view.
 */
export async function startTabMirror(tab: CdpSession, phonePage: CdpSession, system: SiteTabSystem, show: (frame: ScreenFrame) => unknown): Promise<ScreencastRelay> {
  const ratio = await phonePageRatio(phonePage);
  const view = (moment = system.moment) => ({ cssWidth: PHONE.width, cssHeight: webViewHeight(moment), devicePixelRatio: ratio });
  const relay = await startScreencastRelay(tab, { format: 'jpeg', view: view(), onFrame: show, onError: reportUnhandledError });
  system.onChange((moment) => {
    if (!relay.stopped) runDetached(() => relay.resize(view(moment)));
  });
  return relay;
}

async function phonePageRatio(phonePage: CdpSession): Promise<number> {
  const { result } = await phonePage.send('Runtime.evaluate', { expression: `devicePixelRatio * Math.min(1, innerWidth / ${PHONE.width})`, returnByValue: true });
  const ratio = typeof result.value === 'number' && result.value > 0 ? result.value : 1;
  return Math.min(PHONE.deviceScaleFactor, ratio);
}
