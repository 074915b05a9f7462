import { forEachTextPixel, textWidth } from './pixel_font';

export type Rgb = readonly [number, number, number];

/** Pixels as pngjs keeps them: four bytes a pixel, red, green, blue, alpha, row by row. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

/** Drawing into a picture's RGBA pixels: the few shapes and the pixel font the preview paints itself. */
export class RgbCanvas {
  constructor(private readonly png: RgbaPicture) {}

  dot(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.png.width || y >= this.png.height) return;
    const offset = (y * this.png.width + x) * 4;
    this.png.data[offset] = r;
    this.png.data[offset + 1] = g;
    this.png.data[offset + 2] = b;
    this.png.data[offset + 3] = 0xff;
  }

  fill(x: number, y: number, width: number, height: number, colour: Rgb): void {
    for (let row = y; row < y + height; row++) for (let column = x; column < x + width; column++) this.dot(column, row, colour);
  }

  /** A rectangle with its four corners cut round. */
  roundedFill(x: number, y: number, width: number, height: number, radius: number, colour: Rgb): void {
    for (let row = 0; row < height; row++) {
      for (let column = 0; column < width; column++) {
        const dx = Math.max(radius - column - 0.5, column + 0.5 - (width - radius), 0);
        const dy = Math.max(radius - row - 0.5, row + 0.5 - (height - radius), 0);
        if (dx * dx + dy * dy <= radius * radius) this.dot(x + column, y + row, colour);
      }
    }
  }

  /** Lays `colour` over what is there, `opacity` of it showing: a translucent scrim. */
  blend(x: number, y: number, width: number, height: number, [r, g, b]: Rgb, opacity: number): void {
    const { data } = this.png;
    const mix = (under: number, over: number) => Math.round(under * (1 - opacity) + over * opacity);
    for (let row = Math.max(y, 0); row < Math.min(y + height, this.png.height); row++) {
      for (let column = Math.max(x, 0); column < Math.min(x + width, this.png.width); column++) {
        const offset = (row * this.png.width + column) * 4;
        data[offset] = mix(data[offset]!, r);
        data[offset + 1] = mix(data[offset + 1]!, g);
        data[offset + 2] = mix(data[offset + 2]!, b);
        data[offset + 3] = 0xff;
      }
    }
  }

  /** Text with its top left at (left, top), as a dialog lays out its lines. */
  textAt(text: string, left: number, top: number, scale: number, colour: Rgb): void {
    forEachTextPixel(text, left, top, scale, (x, y) => this.dot(x, y, colour));
  }

  text(text: string, centreX: number, centreY: number, scale: number, colour: Rgb): void {
    const left = Math.round(centreX - textWidth(text, scale) / 2);
    forEachTextPixel(text, left, Math.round(centreY - (7 * scale) / 2), scale, (x, y) => this.dot(x, y, colour));
  }
}
