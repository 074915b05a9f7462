import { describe, expect, it } from 'vitest';
import { pictureOfServerImage, serverImageOf, serverPixelOf } from '../../desktop/preview/x11_pixels';

/** A picture of 2 x 2 pixels: red, green / blue, white. */
const QUARTERS = { width: 2, height: 2, data: Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]) };

describe('pictures as the X display takes them', () => {
  it.each([
    ['at their size', 2, 2, [[0, 0, 255], [0, 255, 0], [255, 0, 0], [255, 255, 255]]],
    ['shrunk, each pixel the nearest', 1, 1, [[0, 0, 255]]],
    ['grown', 4, 1, [[0, 0, 255], [0, 0, 255], [0, 255, 0], [0, 255, 0]]],
  ] as const)('are blue, green, red a pixel %s', (_, width, height, pixels) => {
    const image = serverImageOf(QUARTERS, width, height);
    expect(image.data.length).toBe(width * height * 4);
    expect(pixels.map((_, index) => [...image.data.subarray(index * 4, index * 4 + 3)])).toEqual(pixels);
  });

  it('read back as the picture drawn, and colours as background pixels', () => {
    expect(pictureOfServerImage(serverImageOf(QUARTERS, 2, 2)).data).toEqual(QUARTERS.data);
    expect(serverPixelOf([0xf8, 0xfa, 0xf5]).toString(16)).toBe('f8faf5');
  });
});
