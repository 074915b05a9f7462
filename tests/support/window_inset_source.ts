/**
 * What an edge-to-edge window on a phone is told of its insets, as NativeScript's
 * LayoutBase hands them on (system bars, `ime()` and `displayCutout()` of
 * WindowInsetsCompat), for a 1080 × 2400 phone at 2.625 pixels per dp with a
 * punch-hole camera. Beside the insets, where the bars and the keyboard actually are
 * on the screen, so a test can check the page's edges against what is drawn there.
 *
 * As on Android: the status bar stays at the top in landscape; three-button navigation
 * moves to the side in landscape (here rotated 90°, so the right, with the cut-out at
 * the left), gesture navigation keeps its handle at the bottom; the keyboard's window
 * reaches the screen's bottom edge, behind a navigation bar at the bottom, so its
 * inset counts the bar too.
 */

export type NavigationMode = 'threeButton' | 'gesture' | 'none';
export type Orientation = 'portrait' | 'landscape';

export interface PhoneWindow {
  readonly navigation: NavigationMode;
  readonly orientation: Orientation;
  readonly keyboardUp: boolean;
}

/** The insets, in device pixels, with the consumed flags NativeScript's Inset carries. */
export interface InsetReport {
  left: number;
  top: number;
  right: number;
  bottom: number;
  imeBottom: number;
  cutoutLeft: number;
  cutoutTop: number;
  cutoutRight: number;
  cutoutBottom: number;
  leftConsumed: boolean;
  topConsumed: boolean;
  rightConsumed: boolean;
  bottomConsumed: boolean;
  imeBottomConsumed: boolean;
}

/** Where things are drawn, in device pixels from the screen's top left corner. */
export interface ScreenGeometry {
  readonly width: number;
  readonly height: number;
  /** The status bar's bottom edge. */
  readonly statusBarBottom: number;
  /** The cut-out's inner edge on its side (landscape: the left), 0 where it lies in the status bar. */
  readonly cutoutLeftEdge: number;
  /** The navigation bar's inner edge on the right (three buttons in landscape), else the screen's width. */
  readonly navigationBarLeft: number;
  /** The navigation bar's top edge at the bottom, else the screen's height. */
  readonly navigationBarTop: number;
  /** The keyboard's top edge, null while it is down. */
  readonly keyboardTop: number | null;
}

const STATUS_BAR = 63; // 24 dp
const THREE_BUTTON_BAR = 126; // 48 dp
const GESTURE_HANDLE = 63; // 24 dp
const CUTOUT_DEPTH = 137; // the camera hole, 52 dp deep: in the status bar in portrait, at the left in landscape
const KEYBOARD = { portrait: 788, landscape: 578 }; // the keys alone, 300 dp and 220 dp

export function phoneWindowInsets(window: PhoneWindow): { readonly inset: InsetReport; readonly screen: ScreenGeometry } {
  const landscape = window.orientation === 'landscape';
  const width = landscape ? 2400 : 1080;
  const height = landscape ? 1080 : 2400;
  const sideBar = landscape && window.navigation === 'threeButton' ? THREE_BUTTON_BAR : 0;
  const bottomBar = window.navigation === 'gesture' ? GESTURE_HANDLE : window.navigation === 'threeButton' && !landscape ? THREE_BUTTON_BAR : 0;
  const keyboardWindow = window.keyboardUp ? KEYBOARD[window.orientation] + bottomBar : 0;
  const inset: InsetReport = {
    left: 0,
    top: STATUS_BAR,
    right: sideBar,
    bottom: bottomBar,
    imeBottom: keyboardWindow,
    cutoutLeft: landscape ? CUTOUT_DEPTH : 0,
    cutoutTop: landscape ? 0 : STATUS_BAR,
    cutoutRight: 0,
    cutoutBottom: 0,
    leftConsumed: false,
    topConsumed: false,
    rightConsumed: false,
    bottomConsumed: false,
    imeBottomConsumed: false,
  };
  const screen: ScreenGeometry = {
    width,
    height,
    statusBarBottom: STATUS_BAR,
    cutoutLeftEdge: landscape ? CUTOUT_DEPTH : 0,
    navigationBarLeft: width - sideBar,
    navigationBarTop: height - bottomBar,
    keyboardTop: window.keyboardUp ? height - keyboardWindow : null,
  };
  return { inset, screen };
}

/** Every combination: three navigation modes, two orientations, the keyboard up and down. */
export const EVERY_PHONE_WINDOW: readonly PhoneWindow[] = (['threeButton', 'gesture', 'none'] as const).flatMap((navigation) =>
  (['portrait', 'landscape'] as const).flatMap((orientation) => [false, true].map((keyboardUp) => ({ navigation, orientation, keyboardUp }))),
);
