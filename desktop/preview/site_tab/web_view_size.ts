import { PHONE } from '../../chromium/phone_profile';
import type { SystemView } from '../../phone_page/phone_page_protocol';

/**
 * Android's status bar: 24 dp in AOSP's own resources (status_bar_height), above the
 * app's content, which keeps clear of it.
 */
export const STATUS_BAR_HEIGHT = 24;

/**
 * Gboard in portrait on a 412 dp wide phone: four rows of keys and the bottom row,
 * its suggestion strip, and the gesture-navigation handle below them, all in the
 * keyboard's own window: about 300 dp.
 */
export const KEYBOARD_HEIGHT = 300;

/** What the system shows around the web view at one moment, as the phone page is told it. */
export type SystemMoment = Pick<SystemView, 'keyboard' | 'fullScreen'>;

/**
 * The web view's height in CSS pixels: the screen below the status bar, ending at the
 * keyboard's top edge; the full-screen page covers the system bars and has no keyboard.
 */
export function webViewHeight(moment: SystemMoment): number {
  if (moment.fullScreen) return PHONE.height;
  return PHONE.height - STATUS_BAR_HEIGHT - (moment.keyboard ? KEYBOARD_HEIGHT : 0);
}
