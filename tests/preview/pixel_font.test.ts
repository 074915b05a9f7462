import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { forEachTextPixel, GLYPH_WIDTH, textWidth } from '../../desktop/preview/pixel_font';

function pixels(text: string, scale = 1): string[] {
  const dots: string[] = [];
  forEachTextPixel(text, 0, 0, scale, (x, y) => dots.push(`${x},${y}`));
  return dots;
}

function column(dot: string): number {
  return Number(dot.split(',')[0]);
}

const PRINTABLE_ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, index) => String.fromCharCode(0x20 + index));

describe('the pixel font', () => {
  it('draws the status bar and keyboard labels pixel for pixel as before it grew', () => {
    // Taken from the font as it was with digits, lowercase and the keyboard's punctuation only.
    const labels = ['12:00', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', '?123', ',', '.', '0123456789'];
    const hash = createHash('sha256');
    for (const scale of [1, 2]) {
      for (const label of labels) {
        forEachTextPixel(label, 0, 0, scale, (x, y) => hash.update(`${x},${y};`));
        hash.update(`|${textWidth(label, scale)}|`);
      }
    }
    expect(hash.digest('hex')).toBe('8a572353ae9c372942901d5f1a02c27c6fdb4a6a919c13e1a651b883b9b5b8c5');
  });

  it('gives every printable ASCII character a glyph of its own, none of them the missing-glyph box', () => {
    const box = pixels('\u00e9').join(' ');
    const seen = new Map<string, string>([[box, 'the box']]);
    for (const letter of PRINTABLE_ASCII.slice(1)) {
      const drawn = pixels(letter).join(' ');
      expect(drawn, letter).not.toBe('');
      expect(seen.get(drawn), `${letter} draws as ${seen.get(drawn)}`).toBeUndefined();
      seen.set(drawn, letter);
    }
    expect(pixels(' ')).toEqual([]);
  });

  it.each([
    ['a Latin-1 letter', '\u00e9'],
    ['a letter beyond the BMP', '\u{1d400}'],
    ['an emoji', '\u{1f600}'],
  ])('draws %s as one box a glyph wide', (_, letter) => {
    const drawn = pixels(letter);
    expect(drawn.length).toBeGreaterThan(0);
    expect(Math.max(...drawn.map(column))).toBeLessThan(GLYPH_WIDTH);
    expect(textWidth(letter, 1)).toBe(GLYPH_WIDTH);
    // The next letter follows one advance on, not one for each UTF-16 unit.
    const next = pixels(`${letter}a`).filter((dot) => column(dot) > GLYPH_WIDTH);
    expect(next).toEqual(pixels('a').map((dot) => `${column(dot) + GLYPH_WIDTH + 1},${dot.split(',')[1]}`));
  });

  it('measures a text as wide as the pixels it draws', () => {
    const text = 'Leave this Page?';
    expect(Math.max(...pixels(text, 2).map(column)) + 1).toBe(textWidth(text, 2));
  });
});
