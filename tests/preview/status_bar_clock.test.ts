import { describe, expect, it } from 'vitest';
import { statusBarClock } from '../../desktop/preview/phone_screen_picture';

describe("the window's status bar clock", () => {
  it.each([
    ['en-US', new Date(2026, 11, 20, 7, 5), '7:05'],
    ['en-US', new Date(2026, 11, 20, 0, 30), '12:30'],
    ['en-US', new Date(2026, 11, 20, 19, 45), '7:45'],
    ['en-GB', new Date(2026, 11, 20, 7, 5), '07:05'],
    ['de-DE', new Date(2026, 11, 20, 19, 45), '19:45'],
  ] as const)('reads as Android shows it in %s: %s', (locale, now, shown) => {
    expect(statusBarClock(now, locale)).toBe(shown);
  });
});
