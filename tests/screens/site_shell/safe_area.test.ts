/*
 * Checks how bar, cut-out and keyboard insets combine into the screen's padding.
 */
import { describe, expect, it } from 'vitest';
import { screenPaddingFor } from '../../../app/screens/site_shell/safe_area';

describe('safe area', () => {
  it('keeps clear of bars and cut-outs on three edges and of the keyboard only at the bottom', () => {
    const insets = { left: 0, top: 63, right: 10, bottom: 48, imeBottom: 0, cutoutLeft: 80, cutoutTop: 0, cutoutRight: 0 };
    // Left takes the cut-out's 80 over the bar's 0, while bottom ignores the bar's 48 and follows
    // imeBottom.
    expect(screenPaddingFor(insets)).toEqual({ left: 80, top: 63, right: 10, bottom: 0 });
    expect(screenPaddingFor({ ...insets, imeBottom: 700 }).bottom).toBe(700);
  });
});
