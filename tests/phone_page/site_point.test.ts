/*
 * Covers the geometry between the phone page and the site's view. A mouse position is moved by the
 * drawn box's corner, scaled to the view's own size and kept within it, and one mouse is turned
 * into two pinch fingers. The last test ties the page's layout constants to those used outside the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { PHONE } from '../../desktop/chromium/phone_profile';
import { KEYBOARD_HEIGHT as NODE_KEYBOARD_HEIGHT, NAVIGATION_BUTTONS_HEIGHT, STATUS_BAR_HEIGHT as NODE_STATUS_BAR_HEIGHT } from '../../desktop/phone_page/web_view_size';
import { NAVIGATION_BAR_HEIGHT } from '../../desktop/phone_page/page/navigation_bar';
import { KEYBOARD_HEIGHT, PHONE_SCREEN, STATUS_BAR_HEIGHT } from '../../desktop/phone_page/page/phone_screen_metrics';
import { pinchFingers, PINCH_START_SPREAD, sitePoint } from '../../desktop/phone_page/page/site_point';

const VIEW = { width: 412, height: 891 };

describe('a point of the phone page on the site\'s view', () => {
  // Each row gives the drawn box, the pointer and the expected view point. At half size, (80 - 30)
  // * 412 / 206 = 100. The upper limits are 411 and 890, the last pixels inside a 412 by 891 view.
  it.each([
    ['drawn at its own size', { left: 0, top: 24, width: 412, height: 891 }, { x: 100, y: 224 }, { x: 100, y: 200 }],
    ['drawn at half size, off the window\'s corner', { left: 30, top: 12, width: 206, height: 445.5 }, { x: 80, y: 112 }, { x: 100, y: 200 }],
    ['drawn at 2.5 times', { left: 0, top: 60, width: 1030, height: 2227.5 }, { x: 251, y: 561 }, { x: 100.4, y: 200.4 }],
    // A finger dragged off the picture stays on its edge (the pointer is captured).
    ['beyond its left and top', { left: 0, top: 24, width: 412, height: 891 }, { x: -50, y: 0 }, { x: 0, y: 0 }],
    ['beyond its right and bottom', { left: 0, top: 24, width: 412, height: 891 }, { x: 900, y: 2000 }, { x: 411, y: 890 }],
  ])('%s', (_case, box, client, expected) => {
    const point = sitePoint(client, box, VIEW);
    expect(point.x).toBeCloseTo(expected.x, 6);
    expect(point.y).toBeCloseTo(expected.y, 6);
  });

  // A box without size would make the scale a division by zero, so the origin is returned instead.
  it('is the view\'s origin while the view is not drawn at all', () => {
    expect(sitePoint({ x: 10, y: 10 }, { left: 0, top: 0, width: 0, height: 0 }, VIEW)).toEqual({ x: 0, y: 0 });
  });
});

describe('a pinch made with one mouse', () => {
  it('starts with two fingers apart around the press, and mirrors the mouse\'s movement in the other', () => {
    const press = { x: 200, y: 400 };
    expect(pinchFingers(press, press)).toEqual([
      { x: 200 + PINCH_START_SPREAD, y: 400 },
      { x: 200 - PINCH_START_SPREAD, y: 400 },
    ]);
    // The mouse went 60 right and 30 up, so the other finger goes 60 left and 30 down. Their
    // midpoint stays on the press, and the horizontal gap grows by 120.
    const [moved, mirrored] = pinchFingers(press, { x: 260, y: 370 });
    expect((moved.x + mirrored.x) / 2).toBe(press.x);
    expect((moved.y + mirrored.y) / 2).toBe(press.y);
    expect(moved.x - mirrored.x).toBe(2 * (60 + PINCH_START_SPREAD));
  });
});

it('the page lays the phone out with the metrics the site\'s tab has', () => {
  expect({ PHONE_SCREEN, STATUS_BAR_HEIGHT, KEYBOARD_HEIGHT, NAVIGATION_BAR_HEIGHT }).toEqual({
    PHONE_SCREEN: { width: PHONE.width, height: PHONE.height },
    STATUS_BAR_HEIGHT: NODE_STATUS_BAR_HEIGHT,
    KEYBOARD_HEIGHT: NODE_KEYBOARD_HEIGHT,
    NAVIGATION_BAR_HEIGHT: NAVIGATION_BUTTONS_HEIGHT,
  });
});
