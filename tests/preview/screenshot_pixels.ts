import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** A decoded screenshot, read the way a person looks at it: by colour at a place. */
export class Screenshot {
  private constructor(private readonly png: PNG) {}

  static decode(bytes: Buffer): Screenshot {
    return new Screenshot(PNG.sync.read(bytes));
  }

  /** Pixels of four bytes each, red, green, blue and one ignored, as a display gives them. */
  static ofRgba(picture: { readonly width: number; readonly height: number; readonly data: Buffer }): Screenshot {
    const png = new PNG({ width: picture.width, height: picture.height });
    picture.data.copy(png.data);
    return new Screenshot(png);
  }

  /** The part from a row down, its own rows counted from 0: the web view below the status bar. */
  below(top: number): Screenshot {
    const part = new PNG({ width: this.png.width, height: this.png.height - top });
    PNG.bitblt(this.png, part, 0, top, this.png.width, part.height, 0, 0);
    return new Screenshot(part);
  }

  get width(): number {
    return this.png.width;
  }

  get height(): number {
    return this.png.height;
  }

  at(x: number, y: number): Rgb {
    const offset = (Math.round(y) * this.png.width + Math.round(x)) * 4;
    const data = this.png.data;
    return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
  }

  /** The share of a row's pixels within `tolerance` of one of the colours. */
  rowShare(y: number, colours: readonly Rgb[], tolerance = 12): number {
    let matching = 0;
    for (let x = 0; x < this.width; x++) {
      if (colours.some((colour) => isNear(this.at(x, y), colour, tolerance))) matching++;
    }
    return matching / this.width;
  }

  /** The share of the whole picture's pixels near a colour. */
  share(colour: Rgb, tolerance = 12): number {
    let matching = 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) if (isNear(this.at(x, y), colour, tolerance)) matching++;
    }
    return matching / (this.width * this.height);
  }
}

export function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function isNear(actual: Rgb, expected: Rgb, tolerance = 12): boolean {
  return actual.every((channel, index) => Math.abs(channel - expected[index]!) <= tolerance);
}
