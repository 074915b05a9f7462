/*
 * Checks that the clock text follows the locale's digits and its 12 or 24 hour habit.
 */
import { describe, expect, it } from 'vitest';
import { statusBarClock } from '../../desktop/phone_page/page/status_bar';

/**
 * Built from local time parts, so the expected hours hold in any time zone.
 */
const AFTER_MIDNIGHT = new Date(2027, 0, 5, 0, 3);
const AFTERNOON = new Date(2027, 0, 5, 13, 45);

describe('the status bar\'s clock', () => {
  it.each([
    ['de-DE', '00:03', '13:45'],
    ['fr-FR', '00:03', '13:45'],
    ['en-GB', '00:03', '13:45'],
    // Android's status bar leaves AM and PM out.
    ['en-US', '12:03', '1:45'],
    ['ar-EG', '١٢:٠٣', '١:٤٥'],
  ])('writes %s\'s hours and minutes as the status bar does', (locale, night, afternoon) => {
    expect([statusBarClock(locale, AFTER_MIDNIGHT), statusBarClock(locale, AFTERNOON)]).toEqual([night, afternoon]);
  });

  it('keeps a clock for a tag that names no locale', () => {
    // The fallback's hour style is left open; only the minutes are fixed.
    expect(statusBarClock('not a locale!', AFTERNOON)).toMatch(/^\d{1,2}:45$/);
  });
});
