import { describe, expect, it } from 'vitest';
import { editPrompt, keysymText } from '../../desktop/preview/dialog_text_entry';

describe("the prompt's text entry from X11 key presses", () => {
  it.each([
    ['space', 0x20, ' '],
    ['a', 0x61, 'a'],
    ['A', 0x41, 'A'],
    ['tilde, the last of ASCII', 0x7e, '~'],
    ['no-break space, the first of Latin-1', 0xa0, '\u00a0'],
    ['é', 0xe9, 'é'],
    ['ÿ, the last of Latin-1', 0xff, 'ÿ'],
    ['€ as a Unicode keysym', 0x010020ac, '€'],
    ['a character beyond the BMP', 0x0101f600, '\u{1f600}'],
    ['keypad 0', 0xffb0, '0'],
    ['keypad 9', 0xffb9, '9'],
    ['keypad decimal point', 0xffae, '.'],
    ['DEL, a control', 0x7f, undefined],
    ['a C1 control', 0x85, undefined],
    ['a Unicode keysym for a C1 control', 0x01000085, undefined],
    ['a Unicode keysym for a control', 0x0100000a, undefined],
    ['a Unicode keysym for a surrogate', 0x0100d800, undefined],
    ['a Unicode keysym past the last code point', 0x01110000, undefined],
    ['Shift_L', 0xffe1, undefined],
    ['Left', 0xff51, undefined],
    ['Tab', 0xff09, undefined],
    ['a dead key', 0xfe51, undefined],
  ])('types %s', (_, keysym, text) => {
    expect(keysymText(keysym)).toBe(text);
  });

  it.each([
    ['Return accepts', 'Ada', 0xff0d, { answer: 'accept' }],
    ['keypad Enter accepts', 'Ada', 0xff8d, { answer: 'accept' }],
    ['Escape cancels', 'Ada', 0xff1b, { answer: 'cancel' }],
    ['a letter appends', 'Ad', 0x61, { text: 'Ada' }],
    ['a keypad digit appends', 'Room ', 0xffb7, { text: 'Room 7' }],
    ['a Unicode keysym appends', 'Caf', 0x010000e9, { text: 'Café' }],
    ['BackSpace removes the last character', 'Ada', 0xff08, { text: 'Ad' }],
    ['BackSpace removes a surrogate pair whole', 'ok\u{1f600}', 0xff08, { text: 'ok' }],
    ['BackSpace on an empty field leaves it empty', '', 0xff08, { text: '' }],
    ['Shift leaves the text', 'Ada', 0xffe1, { text: 'Ada' }],
    ['an arrow leaves the text', 'Ada', 0xff53, { text: 'Ada' }],
  ])('%s', (_, text, keysym, result) => {
    expect(editPrompt(text, { keysym })).toEqual(result);
  });
});
