/** The window insets the screen receives, in device pixels. */
export interface WindowInsetEdges {
  /** The system bars (status bar, navigation bar) at each edge. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** From the window's bottom edge to the keyboard's top, 0 while it is hidden. */
  readonly imeBottom: number;
  readonly cutoutLeft: number;
  readonly cutoutTop: number;
  readonly cutoutRight: number;
  readonly cutoutBottom: number;
}

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The screen keeps clear of the system bars and display cut-outs at every edge, and
 * of the keyboard while it is up: the page ends at the navigation bar's top, or at
 * the keyboard's. With targetSdk 35 the window is edge to edge on Android 15 (and
 * NativeScript makes every activity so), so the window reaches behind the bars and the
 * keyboard, which all arrive as insets; the root consumes them, so the page itself
 * could never keep its fixed bottom bar clear of the navigation buttons.
 * The keyboard's inset is measured from the window's bottom edge and so already
 * covers a navigation bar below it: the larger of the two is the edge.
 * https://developer.android.com/develop/ui/views/layout/edge-to-edge
 * https://developer.android.com/reference/androidx/core/view/WindowInsetsCompat.Type#ime()
 */
export function screenPaddingFor(insets: WindowInsetEdges): Padding {
  return {
    left: Math.max(insets.left, insets.cutoutLeft),
    top: Math.max(insets.top, insets.cutoutTop),
    right: Math.max(insets.right, insets.cutoutRight),
    bottom: Math.max(insets.bottom, insets.cutoutBottom, insets.imeBottom),
  };
}
