/**
 * Where a point of the phone page falls on the site's view. The site's picture may be
 * drawn at any size (the window's, the picture's own), so the view's CSS pixels come
 * from the picture's box on the page and the view's CSS size, never from a fixed scale.
 */

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The site's CSS pixel under a page point, held inside the view: a finger dragged off
 * the picture (the pointer is captured) stays on the view's edge, as on a phone's
 * glass, rather than touching where the site has no pixels.
 */
export function sitePoint(client: Point, box: Box, view: ViewSize): Point {
  if (box.width <= 0 || box.height <= 0) return { x: 0, y: 0 };
  const x = ((client.x - box.left) * view.width) / box.width;
  const y = ((client.y - box.top) * view.height) / box.height;
  return heldInView({ x, y }, view);
}

/** A point of the site's view kept on it: a pinch's mirrored finger may fall beyond the edge. */
export function heldInView(point: Point, view: ViewSize): Point {
  return { x: within(point.x, view.width), y: within(point.y, view.height) };
}

/** A length of the page (a wheel's delta) in the site's CSS pixels. */
export function siteLength(length: number, box: Box, view: ViewSize): number {
  return box.width <= 0 ? length : (length * view.width) / box.width;
}

function within(value: number, size: number): number {
  return Math.min(Math.max(value, 0), Math.max(size - 1, 0));
}

/** How far apart the two fingers of a pinch start, each this far from the press point (site CSS px). */
export const PINCH_START_SPREAD = 24;

/**
 * The two fingers of a pinch made with one mouse: mirrored around the point where the
 * button went down. They start a little apart (two fingers cannot touch one spot), and
 * moving the mouse away from the press point spreads them, towards it closes them.
 */
export function pinchFingers(press: Point, current: Point): readonly [Point, Point] {
  const dx = current.x - press.x + PINCH_START_SPREAD;
  const dy = current.y - press.y;
  return [
    { x: press.x + dx, y: press.y + dy },
    { x: press.x - dx, y: press.y - dy },
  ];
}
