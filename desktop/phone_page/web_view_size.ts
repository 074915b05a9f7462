import { PHONE } from '../chromium/phone_profile';
import type { NavigationMode, SystemView } from './phone_page_protocol';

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

/**
 * Android's three-button navigation bar: 48 dp in AOSP's resources (navigation_bar_height).
 * The gesture handle draws over the app's content instead, which the preview's view keeps.
 */
export const NAVIGATION_BUTTONS_HEIGHT = 48;

/** What the system shows around the web view at one moment, as the phone page is told it. */
export type SystemMoment = Pick<SystemView, 'keyboard' | 'fullScreen'>;

/**
 * The web view's height in CSS pixels: the screen below the status bar, ending at the
 * navigation buttons' top or at the keyboard's, whichever is higher (the app keeps clear
 * of both; the keyboard's inset already covers the bar below it); the full-screen page
 * covers the system bars and has no keyboard.
 */
export function webViewHeight(moment: SystemMoment, navigation: NavigationMode = 'gestures'): number {
  if (moment.fullScreen) return PHONE.height;
  const bottom = Math.max(moment.keyboard ? KEYBOARD_HEIGHT : 0, navigation === 'buttons' ? NAVIGATION_BUTTONS_HEIGHT : 0);
  return PHONE.height - STATUS_BAR_HEIGHT - bottom;
}
