import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from '../chromium/cdp_connection';
import { unlessGone } from '../chromium/gone_answers';
import { PHONE } from '../chromium/phone_profile';
import type { PhoneWindow } from './phone_window';

/**
 * Chromium 156 draws its JavaScript dialogs 450 px wide, centred on the window, whatever
 * the window's width: in the phone's 412 px its right-hand button (OK, Leave) is cut off.
 */
const DIALOG_WIDTH = 450;
const DIALOG_MARGIN = 8;

/**
 * Widens the window while one of Chromium's own JavaScript dialogs is open, so that the
 * whole dialog can be read and answered; the page keeps the phone's width, and the
 * window its phone size again once the dialog has closed.
 */
export function makeRoomForDialogs(browserSession: CdpSession, pageSession: CdpSession, window: PhoneWindow): void {
  const { windowId } = window;
  if (windowId === undefined) return;
  const height = Math.round(PHONE.height * window.scale);
  const phoneWidth = Math.round(PHONE.width * window.scale);
  const resize = (width: number) =>
    runDetached(() =>
      browserSession.send('Browser.setContentsSize', { windowId, width, height }).catch(unlessGone),
    );
  pageSession.on('Page.javascriptDialogOpening', () => resize(Math.max(phoneWidth, DIALOG_WIDTH + 2 * DIALOG_MARGIN)));
  pageSession.on('Page.javascriptDialogClosed', () => resize(phoneWidth));
}
