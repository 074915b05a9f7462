/*
 * Checks the on-screen keyboard's layout: the letter rows of each locale, the keys every layer
 * must have, the ways between layers and the accents behind a long press. The tests flatten the
 * rows a layer yields and separate keys that type from keys that carry an action.
 */
import { describe, expect, it } from 'vitest';
import { isTypingKey, keyboardRows, type KeyboardLayer, type TypingKey } from '../../desktop/phone_page/page/keyboard_layout';

const LAYERS: readonly KeyboardLayer[] = ['lower', 'upper', 'symbols', 'moreSymbols'];
/**
 * Without a locale, the layout's own default applies.
 */
const typingKeys = (layer: KeyboardLayer, locale?: string): TypingKey[] => keyboardRows(layer, locale).flat().filter(isTypingKey);

describe('the on-screen keyboard\'s keys', () => {
  it.each([
    ['en-US', ['qwertyuiop', 'asdfghjkl', 'zxcvbnm']],
    ['de-DE', ['qwertzuiop', 'asdfghjkl', 'yxcvbnm']],
    ['fr-FR', ['azertyuiop', 'qsdfghjklm', 'wxcvbn']],
    ['ja-JP', ['qwertyuiop', 'asdfghjkl', 'zxcvbnm']],
  ])('lays the letters out for %s as Gboard does', (locale, rows) => {
    // Compares the first three rows, leaving out action keys and functional typing keys, so the
    // third German row reads 'yxcvbnm'.
    const letters = keyboardRows('lower', locale).slice(0, 3).map((row) => row.filter((key) => isTypingKey(key) && !key.functional).map((key) => key.label).join(''));
    expect(letters).toEqual(rows);
  });

  it('has, on every page, keys that type what they show, each page reachable from the others', () => {
    for (const layer of LAYERS) {
      for (const key of typingKeys(layer)) {
        if (key.functional || key.code === 'Space') continue;
        expect(key.text, `${layer} ${key.label}`).toBe(key.label);
        // Spreading counts code points, so a character stored as a surrogate pair still counts as
        // one, where length would say 2.
        expect([...key.label], `${layer} ${key.label}`).toHaveLength(1);
      }
      // Order and further keys do not matter here, but each layer must let the user delete,
      // confirm and type a space.
      expect(typingKeys(layer).map((key) => key.key)).toEqual(expect.arrayContaining(['Backspace', 'Enter', ' ']));
    }
    // Lists each layer's actions in reading order, in the order of LAYERS. The last layer is two
    // steps from the letters: 'symbols', then 'moreSymbols'.
    const actions = LAYERS.map((layer) => keyboardRows(layer).flat().flatMap((key) => ('action' in key ? [key.action] : [])));
    expect(actions).toEqual([
      ['shift', 'symbols'],
      ['shift', 'symbols'],
      ['moreSymbols', 'letters'],
      ['symbols', 'letters'],
    ]);
  });

  it('offers accents by a long press, one character each, capitals on the capitals', () => {
    const alternates = (layer: KeyboardLayer, letter: string) => typingKeys(layer, 'de-DE').find((key) => key.label === letter)?.alternates;
    expect(alternates('lower', 'u')).toContain('ü');
    expect(alternates('lower', 's')).toContain('ß');
    expect(alternates('upper', 'U')).toContain('Ü');
    // "ß".toUpperCase() is "SS": not one key's worth.
    expect(alternates('upper', 'S')).not.toContain('SS');
    // A letter without accents has no alternates at all, not an empty list.
    expect(alternates('lower', 'q')).toBeUndefined();
  });
});
