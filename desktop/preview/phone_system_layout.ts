import { PHONE } from '../chromium/phone_profile';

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

/** What the system shows around the page at one moment. */
export interface SystemLayout {
  readonly statusBar: boolean;
  readonly keyboard: boolean;
}

export interface SystemMoment {
  readonly keyboardUp: boolean;
  /** The page's full-screen view is shown, on its page above the screen. */
  readonly fullScreen: boolean;
}

/** The full-screen page covers the system bars; the keyboard belongs to the screen's fields. */
export function systemLayoutOf(moment: SystemMoment): SystemLayout {
  if (moment.fullScreen) return { statusBar: false, keyboard: false };
  return { statusBar: true, keyboard: moment.keyboardUp };
}

/** The web view's height in CSS pixels: the screen below the status bar, ending at the keyboard's top edge. */
export function webViewHeight(layout: SystemLayout): number {
  return PHONE.height - (layout.statusBar ? STATUS_BAR_HEIGHT : 0) - (layout.keyboard ? KEYBOARD_HEIGHT : 0);
}
