/*
 * Checks the padding computed from window insets against where the system's bars, cut-out and
 * keyboard lie on a simulated screen, for each window in the shared list and for one made by hand.
 */
import { describe, expect, it } from 'vitest';
import { screenPaddingFor } from '../../../app/screens/site_shell/safe_area';
import { EVERY_PHONE_WINDOW, phoneWindowInsets } from '../../support/window_inset_source';

describe('safe area', () => {
  it.each(EVERY_PHONE_WINDOW.map((window) => [`${window.navigation} navigation, ${window.orientation}, keyboard ${window.keyboardUp ? 'up' : 'down'}`, window] as const))(
    'keeps the page clear of what the system draws: %s',
    (_case, window) => {
      // Both values describe the same window: `inset` is the input, `screen` the positions to
      // compare with.
      const { inset, screen } = phoneWindowInsets(window);
      const padding = screenPaddingFor(inset);
      // The page's edges on the screen.
      expect(padding.top).toBe(screen.statusBarBottom);
      expect(padding.left).toBe(screen.cutoutLeftEdge);
      expect(screen.width - padding.right).toBe(screen.navigationBarLeft);
      // A keyboard that is up sets the lower edge in place of the navigation bar.
      expect(screen.height - padding.bottom).toBe(screen.keyboardTop ?? screen.navigationBarTop);
    },
  );

  it('keeps clear of a cut-out at the bottom edge (the phone upside down)', () => {
    const { inset } = phoneWindowInsets({ navigation: 'none', orientation: 'portrait', keyboardUp: false });
    // Moves the 63 pixels from the top to the bottom edge; with no navigation bar, the cut-out
    // alone must give the bottom padding.
    expect(screenPaddingFor({ ...inset, top: 0, cutoutTop: 0, cutoutBottom: 63 })).toEqual({ left: 0, top: 0, right: 0, bottom: 63 });
  });
});
