/**
 * The on-screen keyboard's keys, as Gboard lays them out in portrait: QWERTY letters
 * with shift and backspace, and the symbols behind ?123. Each typing key names the key
 * and code a hardware key of the same character would have, so the site sees the
 * usual key events.
 */

export type KeyAction = 'shift' | 'symbols' | 'moreSymbols' | 'letters';

export interface TypingKey {
  readonly label: string;
  readonly key: string;
  readonly code: string;
  readonly text?: string;
  /** Relative width in the row; 1 for a letter. */
  readonly width?: number;
  /** Drawn as a function key (backspace, enter). */
  readonly functional?: boolean;
  /** The accented letters a long press offers, as Gboard does. */
  readonly alternates?: readonly string[];
}

export interface ActionKey {
  readonly label: string;
  readonly action: KeyAction;
  readonly width?: number;
}

export type KeyboardKey = TypingKey | ActionKey;

export type KeyboardLayer = 'lower' | 'upper' | 'symbols' | 'moreSymbols';

/** Gboard's letter rows for a language: QWERTZ for German, AZERTY for French, QWERTY otherwise. */
function letterRows(locale: string): readonly string[] {
  const language = locale.toLowerCase().split(/[-_]/)[0];
  if (language === 'de') return ['qwertzuiop', 'asdfghjkl', 'yxcvbnm'];
  if (language === 'fr') return ['azertyuiop', 'qsdfghjklm', 'wxcvbn'];
  return ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
}

/** What a long press on a letter offers (Gboard's Latin accents), each one character. */
const ALTERNATES: Readonly<Record<string, string>> = {
  a: 'äàáâãåāæ', c: 'çćč', e: 'éèêëēėę', i: 'íìîïīį', l: 'ł', n: 'ñń', o: 'öòóôõøōœ', s: 'ßśš', u: 'üùúûū', y: 'ÿý', z: 'žźż',
};

function alternatesOf(letter: string, upper: boolean): readonly string[] | undefined {
  const alternates = ALTERNATES[letter.toLowerCase()];
  if (!alternates) return undefined;
  // ß has no one-letter capital in everyday use ("SS"), so the capitals leave it out.
  const letters = [...alternates].map((alternate) => (upper ? alternate.toUpperCase() : alternate)).filter((alternate) => [...alternate].length === 1);
  return letters.length ? letters : undefined;
}
const SYMBOL_ROWS = ['1234567890', '@#$_&-+()/', '*"\':;!?'];
/** Gboard's second page of symbols, behind =\<. */
const MORE_SYMBOL_ROWS = ['~`|•√π÷×¶∆', '£¢€¥^°={}\\', '%©®™✓[]'];

const BACKSPACE: TypingKey = { label: '⌫', key: 'Backspace', code: 'Backspace', width: 1.5, functional: true };
const ENTER: TypingKey = { label: '↵', key: 'Enter', code: 'Enter', text: '\r', width: 1.5, functional: true };
const SPACE: TypingKey = { label: ' ', key: ' ', code: 'Space', text: ' ', width: 5 };

function letterKey(letter: string, upper: boolean): TypingKey {
  const alternates = alternatesOf(letter, upper);
  return { label: letter, key: letter, code: `Key${letter.toUpperCase()}`, text: letter, ...(alternates ? { alternates } : {}) };
}

function symbolKey(symbol: string): TypingKey {
  const code = /[0-9]/.test(symbol) ? `Digit${symbol}` : (SYMBOL_CODES[symbol] ?? '');
  return { label: symbol, key: symbol, code, text: symbol };
}

/** The US keys each symbol sits on (shifted or not), for sites that read `code`. */
const SYMBOL_CODES: Readonly<Record<string, string>> = {
  '@': 'Digit2', '#': 'Digit3', $: 'Digit4', _: 'Minus', '&': 'Digit7', '-': 'Minus', '+': 'Equal', '(': 'Digit9',
  ')': 'Digit0', '/': 'Slash', '*': 'Digit8', '"': 'Quote', "'": 'Quote', ':': 'Semicolon', ';': 'Semicolon',
  '!': 'Digit1', '?': 'Slash', ',': 'Comma', '.': 'Period',
};

export function keyboardRows(layer: KeyboardLayer, locale = 'en-US'): readonly (readonly KeyboardKey[])[] {
  if (layer === 'symbols' || layer === 'moreSymbols') {
    const more = layer === 'moreSymbols';
    const [first, second, third] = (more ? MORE_SYMBOL_ROWS : SYMBOL_ROWS).map((row) => [...row].map(symbolKey));
    const page: ActionKey = more ? { label: '?123', action: 'symbols', width: 1.5 } : { label: '=\\<', action: 'moreSymbols', width: 1.5 };
    return [first!, second!, [page, ...third!, BACKSPACE], bottomRow('ABC', 'letters')];
  }
  const upper = layer === 'upper';
  const [first, second, third] = letterRows(locale).map((row) => [...(upper ? row.toUpperCase() : row)].map((letter) => letterKey(letter, upper)));
  return [first!, second!, [{ label: '⇧', action: 'shift', width: 1.5 }, ...third!, BACKSPACE], bottomRow('?123', 'symbols')];
}

function bottomRow(switchLabel: string, action: KeyAction): readonly KeyboardKey[] {
  return [{ label: switchLabel, action, width: 1.5 }, symbolKey(','), SPACE, symbolKey('.'), ENTER];
}

export function isTypingKey(key: KeyboardKey): key is TypingKey {
  return !('action' in key);
}
