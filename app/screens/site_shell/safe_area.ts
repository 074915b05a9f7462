/** The window insets the screen receives, in device pixels. */
export interface WindowInsetEdges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The on-screen keyboard's height, 0 while it is hidden. */
  readonly imeBottom: number;
  readonly cutoutLeft: number;
  readonly cutoutTop: number;
  readonly cutoutRight: number;
}

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The screen keeps clear of the system bars and display cut-outs at the left, top and right.
 * At the bottom the page reaches the window's edge, except that the keyboard pushes
 * it up: on an edge-to-edge window adjustResize no longer shrinks the window, so
 * the keyboard arrives as an inset like any other.
 * https://developer.android.com/reference/android/view/WindowManager.LayoutParams#SOFT_INPUT_ADJUST_RESIZE
 */
export function screenPaddingFor(insets: WindowInsetEdges): Padding {
  return {
    left: Math.max(insets.left, insets.cutoutLeft),
    top: Math.max(insets.top, insets.cutoutTop),
    right: Math.max(insets.right, insets.cutoutRight),
    bottom: insets.imeBottom,
  };
}
