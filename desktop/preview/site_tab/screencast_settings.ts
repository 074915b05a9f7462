import type { Protocol } from 'devtools-protocol';
import { PHONE } from '../../chromium/phone_profile';
import type { ScreenFrame } from '../../phone_page/phone_page_protocol';

/** The size the phone page draws the site's view at: the view's CSS size and the window's device pixels per CSS pixel. */
export interface ScreencastView {
  readonly cssWidth: number;
  readonly cssHeight: number;
  readonly devicePixelRatio: number;
}

export interface ScreencastPictures {
  readonly format: ScreenFrame['format'];
  /** JPEG only, 0 to 100. */
  readonly quality?: number;
}

/**
 * For the launch of the site tab's headless Chromium. Headless, Chromium renders the tab's
 * surface at its screen's scale, 1, whatever the emulated pixel ratio, and the screencast
 * sends that surface: 412 CSS pixels wide however large a picture is asked for. At the
 * phone's own ratio the surface has the phone's device pixels, and the screencast scales
 * them down to the window's. The page's `devicePixelRatio` is the emulated one either way.
 */
export const DEVICE_PIXELS_LAUNCH_ARG = `--force-device-scale-factor=${Math.ceil(PHONE.deviceScaleFactor)}`;

/** Sharp enough for text at the window's pixels, small enough to keep up with a fling. */
export const DEFAULT_JPEG_QUALITY = 80;

/**
 * Chromium renders the tab at the phone's own 2.625 device pixels per CSS pixel; the
 * window needs only its own, so the pictures are asked no larger than the view at the
 * window's ratio, which keeps them far smaller on a desktop screen of ratio 1 or 2.
 */
export function screencastParams(view: ScreencastView, pictures: ScreencastPictures): Protocol.Page.StartScreencastRequest {
  assertView(view);
  const format = pictures.format;
  return {
    format,
    ...(format === 'jpeg' ? { quality: pictures.quality ?? DEFAULT_JPEG_QUALITY } : {}),
    maxWidth: Math.round(view.cssWidth * view.devicePixelRatio),
    maxHeight: Math.round(view.cssHeight * view.devicePixelRatio),
    // Every frame: the screencast only sends when the page changes, so nothing is saved by skipping.
    everyNthFrame: 1,
  };
}

/** One screencast frame as the phone page takes it; the metadata's device size is the view's CSS size. */
export function screenFrameOf(event: Protocol.Page.ScreencastFrameEvent, format: ScreenFrame['format']): ScreenFrame {
  return { kind: 'frame', data: event.data, format, width: event.metadata.deviceWidth, height: event.metadata.deviceHeight };
}

function assertView(view: ScreencastView): void {
  for (const [name, value] of Object.entries(view)) {
    if (!Number.isFinite(value) || value <= 0) throw new Error(`The screencast's view ${name} is ${value}; give a positive number (CSS pixels, or the window's device pixel ratio).`);
  }
}
