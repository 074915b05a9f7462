import { describe, expect, it } from 'vitest';
import { textWidth } from '../../desktop/preview/pixel_font';
import { fitLine, lettersPerLine, limitLines, visibleTail, wrapText } from '../../desktop/preview/pixel_text_lines';

/** Ten letters of the pixel font at scale 1: 10 x 6 - 1 pixels. */
const TEN = 59;

describe('lines of pixel-font text', () => {
  it('fits exactly as many letters as the font draws within the width', () => {
    expect(lettersPerLine(TEN, 1)).toBe(10);
    expect(lettersPerLine(TEN - 1, 1)).toBe(9);
    expect(textWidth('x'.repeat(lettersPerLine(316, 2)), 2)).toBeLessThanOrEqual(316);
    expect(textWidth('x'.repeat(lettersPerLine(316, 2) + 1), 2)).toBeGreaterThan(316);
  });

  it.each([
    ['words broken at spaces', 'the quick brown fox jumps', ['the quick', 'brown fox', 'jumps']],
    ['a word as long as the line', 'abcdefghij k', ['abcdefghij', 'k']],
    ['a word too long for a line, broken between its letters', 'go abcdefghijklmnopqrstuvwxy z', ['go', 'abcdefghij', 'klmnopqrst', 'uvwxy z']],
    ['line breaks kept, a blank line included', 'one\n\ntwo\r\nthree', ['one', '', 'two', 'three']],
    ['the empty message as one empty line, as a TextView shows it', '', ['']],
    ['letters beyond the BMP counted once', '\u{1f600}'.repeat(12), ['\u{1f600}'.repeat(10), '\u{1f600}'.repeat(2)]],
  ])('wraps %s', (_, text, lines) => {
    expect(wrapText(text, TEN, 1)).toEqual(lines);
  });

  it('never makes a line wider than the width', () => {
    const text = `${'lorem ipsum dolor '.repeat(40)}${'x'.repeat(333)}\n  spaced   out  `;
    for (const line of wrapText(text, TEN, 1)) expect(textWidth(line, 1)).toBeLessThanOrEqual(TEN);
  });

  it('cuts lines beyond the limit, ending the last kept one in an ellipsis within the width', () => {
    expect(limitLines(['abcdefghij', 'klmno', 'pq'], 2, TEN, 1)).toEqual(['abcdefghij', 'klmno…']);
    expect(limitLines(['abcdefgh  ', 'z'], 1, TEN, 1)).toEqual(['abcdefgh…']);
    expect(limitLines(['abc', 'def'], 2, TEN, 1)).toEqual(['abc', 'def']);
    expect(limitLines(['abc', 'def'], 0, TEN, 1)).toEqual([]);
    for (const line of limitLines(['abcdefghij', 'klmnopqrst'], 1, TEN, 1)) expect(textWidth(line, 1)).toBeLessThanOrEqual(TEN);
  });

  it('fits one line with an ellipsis only when it is too long', () => {
    expect(fitLine('Leave', TEN, 1)).toBe('Leave');
    expect(fitLine('Stay on this Page', TEN, 1)).toBe('Stay on t…');
  });

  it('shows the end of a field text that does not fit, where the caret is', () => {
    expect(visibleTail('short', TEN, 1)).toBe('short');
    expect(visibleTail('0123456789abc', TEN, 1)).toBe('3456789abc');
  });
});
