/**
 * The on-screen keyboard's keys, as Gboard lays them out in portrait: QWERTY letters
 * with shift and backspace, and the symbols behind ?123. Each typing key names the key
 * and code a hardware key of the same character would have, so the site sees the
 * usual key events.
 */

export type KeyAction = 'shift' | 'symbols' | 'letters';

export interface TypingKey {
  readonly label: string;
  readonly key: string;
  readonly code: string;
  readonly text?: string;
  /** Relative width in the row; 1 for a letter. */
  readonly width?: number;
  /** Drawn as a function key (backspace, enter). */
  readonly functional?: boolean;
}

export interface ActionKey {
  readonly label: string;
  readonly action: KeyAction;
  readonly width?: number;
}

export type KeyboardKey = TypingKey | ActionKey;

export type KeyboardLayer = 'lower' | 'upper' | 'symbols';

const LETTER_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
const SYMBOL_ROWS = ['1234567890', '@#$_&-+()/', '*"\':;!?'];

const BACKSPACE: TypingKey = { label: '⌫', key: 'Backspace', code: 'Backspace', width: 1.5, functional: true };
const ENTER: TypingKey = { label: '↵', key: 'Enter', code: 'Enter', text: '\r', width: 1.5, functional: true };
const SPACE: TypingKey = { label: ' ', key: ' ', code: 'Space', text: ' ', width: 5 };

function letterKey(letter: string): TypingKey {
  return { label: letter, key: letter, code: `Key${letter.toUpperCase()}`, text: letter };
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

export function keyboardRows(layer: KeyboardLayer): readonly (readonly KeyboardKey[])[] {
  if (layer === 'symbols') {
    const [first, second, third] = SYMBOL_ROWS.map((row) => [...row].map(symbolKey));
    return [first!, second!, [{ label: '=\\<', action: 'letters', width: 1.5 } as ActionKey, ...third!, BACKSPACE], bottomRow('ABC', 'letters')];
  }
  const upper = layer === 'upper';
  const [first, second, third] = LETTER_ROWS.map((row) => [...(upper ? row.toUpperCase() : row)].map(letterKey));
  return [first!, second!, [{ label: '⇧', action: 'shift', width: 1.5 }, ...third!, BACKSPACE], bottomRow('?123', 'symbols')];
}

function bottomRow(switchLabel: string, action: KeyAction): readonly KeyboardKey[] {
  return [{ label: switchLabel, action, width: 1.5 }, symbolKey(','), SPACE, symbolKey('.'), ENTER];
}

export function isTypingKey(key: KeyboardKey): key is TypingKey {
  return !('action' in key);
}
