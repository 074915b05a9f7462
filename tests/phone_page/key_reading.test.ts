/*
 * Pins how a desktop key event is read for the phone: as a modifier bit mask, as the text it
 * types, and as Back or not. Each case spreads the modifiers it holds over an all-false set, so
 * the others stay released.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey, modifierMask, typedText } from '../../desktop/phone_page/page/key_reading';

const NONE = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe('a desktop key as the protocol\'s Input domain takes it', () => {
  it('names its modifiers in the protocol\'s bits: Alt 1, Ctrl 2, Meta 4, Shift 8', () => {
    expect(modifierMask(NONE)).toBe(0);
    // The bits add up: Alt 1 + Shift 8 = 9, and all four give 1 + 2 + 4 + 8 = 15.
    expect(modifierMask({ ...NONE, altKey: true, shiftKey: true })).toBe(9);
    expect(modifierMask({ altKey: true, ctrlKey: true, metaKey: true, shiftKey: true })).toBe(15);
  });

  // Undefined means the key types nothing. Ctrl alone suppresses the text, but Ctrl together with
  // Alt does not, or characters typed with AltGr such as '@' would be lost.
  it.each([
    ['a letter', 'a', NONE, 'a'],
    ['a shifted letter', 'Ä', { ...NONE, shiftKey: true }, 'Ä'],
    ['a character outside the BMP', '😀', NONE, '😀'],
    ['Enter', 'Enter', NONE, '\r'],
    ['a named key', 'ArrowLeft', NONE, undefined],
    ['Tab', 'Tab', NONE, undefined],
    ['a Ctrl shortcut', 'c', { ...NONE, ctrlKey: true }, undefined],
    ['a Meta shortcut', 'v', { ...NONE, metaKey: true }, undefined],
    ['AltGr (Ctrl+Alt on Windows)', '@', { ...NONE, ctrlKey: true, altKey: true }, '@'],
  ])('types for %s what the key says', (_case, key, modifiers, text) => {
    expect(typedText({ ...modifiers, key })).toBe(text);
  });

  // Back by arrow needs Alt without Shift, so caret movement and selection keep their keys.
  it.each([
    ['Alt+Left', 'ArrowLeft', { ...NONE, altKey: true }, true],
    ['Escape', 'Escape', NONE, true],
    ['a keyboard\'s Back key', 'BrowserBack', NONE, true],
    ['Left alone (the caret\'s)', 'ArrowLeft', NONE, false],
    ['Alt+Shift+Left (a selection\'s)', 'ArrowLeft', { ...NONE, altKey: true, shiftKey: true }, false],
  ])('reads %s as Back or not', (_case, key, modifiers, back) => {
    expect(isBackKey({ ...modifiers, key })).toBe(back);
  });
});
