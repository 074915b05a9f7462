import type { PhoneInput, TouchPoint } from '../phone_page_protocol';
import { heldInView, pinchFingers, siteLength, sitePoint, type Box, type Point, type ViewSize } from './site_point';

/** The box the site's view is drawn in and the view's CSS size, read at each event (the window may have been resized). */
export type ScreenGeometry = () => { readonly box: Box; readonly view: ViewSize };

interface Press {
  readonly pointerId: number;
  /** Where the button went down, in the site's pixels. */
  readonly at: Point;
  readonly pinch: boolean;
  last: readonly TouchPoint[];
}

const PRIMARY_BUTTON = 0;
/** Wheel deltas given in lines or pages, in pixels as Chromium scrolls them. */
const LINE_HEIGHT = 40;

/**
 * The mouse as a finger on the site's screen: the primary button's press, drag and
 * release become touch, held on this element while the button is down (pointer
 * capture), so a drag that leaves the picture still ends. With Ctrl or Alt held at
 * the press, two fingers mirrored around the press point pinch.
 */
export function captureTouch(surface: HTMLElement, geometry: ScreenGeometry, send: (input: PhoneInput) => void): void {
  let press: Press | undefined;
  const pointsAt = (event: PointerEvent, current: Press): readonly TouchPoint[] => {
    const { box, view } = geometry();
    const here = sitePoint({ x: event.clientX, y: event.clientY }, box, view);
    if (!current.pinch) return [{ id: 0, ...here }];
    return pinchFingers(current.at, here).map((finger, id) => ({ id, ...heldInView(finger, view) }));
  };
  const end = (type: 'touchEnd' | 'touchCancel'): void => {
    if (!press) return;
    const points = press.last;
    press = undefined;
    send({ kind: 'touch', type, points });
  };

  surface.addEventListener('pointerdown', (event) => {
    if (event.button !== PRIMARY_BUTTON || press || isOnFrame(event)) return;
    event.preventDefault();
    const { box, view } = geometry();
    const at = sitePoint({ x: event.clientX, y: event.clientY }, box, view);
    const started: Press = { pointerId: event.pointerId, at, pinch: event.ctrlKey || event.altKey, last: [] };
    surface.setPointerCapture(event.pointerId);
    started.last = pointsAt(event, started);
    press = started;
    send({ kind: 'touch', type: 'touchStart', points: started.last });
  });
  surface.addEventListener('pointermove', (event) => {
    if (!press || event.pointerId !== press.pointerId) return;
    press.last = pointsAt(event, press);
    send({ kind: 'touch', type: 'touchMove', points: press.last });
  });
  surface.addEventListener('pointerup', (event) => {
    if (press && event.pointerId === press.pointerId && event.button === PRIMARY_BUTTON) end('touchEnd');
  });
  surface.addEventListener('pointercancel', (event) => {
    if (press && event.pointerId === press.pointerId) end('touchCancel');
  });
  // Capture lost some other way (the element hidden, a dialog opened): the finger left without lifting.
  surface.addEventListener('lostpointercapture', (event) => {
    if (press && event.pointerId === press.pointerId) end('touchCancel');
  });
  surface.addEventListener(
    'wheel',
    (event) => {
      if (isOnFrame(event)) return;
      event.preventDefault();
      const { box, view } = geometry();
      const at = sitePoint({ x: event.clientX, y: event.clientY }, box, view);
      const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_HEIGHT : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? view.height : 1;
      const scale = (delta: number): number => (event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? siteLength(delta, box, view) : delta * unit);
      send({ kind: 'wheel', ...at, deltaX: scale(event.deltaX), deltaY: scale(event.deltaY) });
    },
    { passive: false },
  );
}

/** The app's own frame (the error panel, drawn only while shown) over the site takes its clicks itself. */
function isOnFrame(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('.error-panel') !== null;
}
