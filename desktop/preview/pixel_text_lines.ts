import { GLYPH_WIDTH } from './pixel_font';

const ELLIPSIS = '…';

/** How many letters of the pixel font fit in `width` pixels; every letter is as wide, so this is exact. */
export function lettersPerLine(width: number, scale: number): number {
  return Math.max(0, Math.floor((width / scale + 1) / (GLYPH_WIDTH + 1)));
}

/**
 * The text in lines no wider than `width`: broken at spaces, a word too long for a
 * line broken between its letters, and a line break wherever the text has "\n".
 * Letters are code points, as the font draws them.
 */
export function wrapText(text: string, width: number, scale: number): string[] {
  const perLine = Math.max(1, lettersPerLine(width, scale));
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line: string[] = [];
    for (const word of paragraph.split(' ').map((spaced) => [...spaced])) {
      if (line.length > 0 && line.length + 1 + word.length <= perLine) {
        line.push(' ', ...word);
        continue;
      }
      if (line.length > 0) lines.push(line.join(''));
      line = word;
      while (line.length > perLine) {
        lines.push(line.slice(0, perLine).join(''));
        line = line.slice(perLine);
      }
    }
    lines.push(line.join(''));
  }
  return lines;
}

/** At most `maxLines` of the lines, the last one ending in an ellipsis when any were left out. */
export function limitLines(lines: readonly string[], maxLines: number, width: number, scale: number): string[] {
  if (lines.length <= maxLines) return [...lines];
  if (maxLines <= 0) return [];
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = withEllipsis(kept[maxLines - 1]!, width, scale);
  return kept;
}

/** The line cut short enough to end in an ellipsis within `width`. */
export function withEllipsis(line: string, width: number, scale: number): string {
  const room = Math.max(0, lettersPerLine(width, scale) - 1);
  return [...line].slice(0, room).join('').trimEnd() + ELLIPSIS;
}

/** The line as it fits in `width`, cut with an ellipsis only when it does not. */
export function fitLine(line: string, width: number, scale: number): string {
  return [...line].length <= lettersPerLine(width, scale) ? line : withEllipsis(line, width, scale);
}

/** The end of the text that fits in `width`, as a one-line field scrolls to keep its caret in view. */
export function visibleTail(text: string, width: number, scale: number): string {
  const letters = [...text];
  return letters.slice(Math.max(0, letters.length - lettersPerLine(width, scale))).join('');
}
