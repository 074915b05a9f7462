import type { RgbaPicture } from './rgb_canvas';

/** A picture as a 32-bit X display takes it in PutImage, and gives it in GetImage. */
export interface ServerImage {
  readonly width: number;
  readonly height: number;
  /** Blue, green, red and one unused byte a pixel: the order of little-endian 24- and 32-bit displays. */
  readonly data: Buffer;
}

/**
 * The picture at the window's scale, nearest pixel, in the display's byte order. The
 * window shrinks the phone's picture on a small screen; the pictures are drawn at
 * the phone's CSS pixels, so they shrink the same way.
 */
export function serverImageOf(picture: RgbaPicture, width: number, height: number): ServerImage {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const fromY = Math.min(picture.height - 1, Math.floor((y * picture.height) / height));
    for (let x = 0; x < width; x++) {
      const fromX = Math.min(picture.width - 1, Math.floor((x * picture.width) / width));
      const from = (fromY * picture.width + fromX) * 4;
      const to = (y * width + x) * 4;
      data[to] = picture.data[from + 2]!;
      data[to + 1] = picture.data[from + 1]!;
      data[to + 2] = picture.data[from]!;
    }
  }
  return { width, height, data };
}

/** What GetImage gave, as a picture to draw on. */
export function pictureOfServerImage(image: ServerImage): RgbaPicture {
  const data = Buffer.alloc(image.width * image.height * 4);
  for (let offset = 0; offset < data.length; offset += 4) {
    data[offset] = image.data[offset + 2]!;
    data[offset + 1] = image.data[offset + 1]!;
    data[offset + 2] = image.data[offset]!;
    data[offset + 3] = 0xff;
  }
  return { width: image.width, height: image.height, data };
}

/** A colour as a background pixel of such a display. */
export function serverPixelOf([red, green, blue]: readonly [number, number, number]): number {
  return (red << 16) | (green << 8) | blue;
}
