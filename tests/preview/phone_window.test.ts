import { describe, expect, it } from 'vitest';
import { fittingScale } from '../../desktop/phone_page/phone_page_browser';

describe('the phone window on a screen', () => {
  // The free area is the screen less its panels; the window keeps room for a title bar.
  it.each([
    ['a screen with room for the whole phone', { width: 1920, height: 1080 }, 1],
    ['a 1024 px tall screen, which fits the phone and a title bar', { width: 1280, height: 1024 }, 1],
    ['a 768 px tall screen', { width: 1366, height: 768 }, 0.76],
    ['an 800 by 600 screen', { width: 800, height: 600 }, 0.58],
    ['a screen narrower than the phone', { width: 400, height: 2000 }, 0.93],
    ['a screen too small for any sensible picture', { width: 120, height: 100 }, 0.25],
  ])('fits the phone to %s', (_case, available, scale) => {
    expect(fittingScale(available)).toBe(scale);
  });
});
