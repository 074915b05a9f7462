/**
 * Windows virtual key codes, which Chromium's key events carry as `keyCode` and from which
 * its editing reads what a key does (Backspace deletes, Enter submits, the arrows move the
 * caret). Chromium's own table, for the keys a phone's keyboard and a desktop's send
 * (https://learn.microsoft.com/windows/win32/inputdev/virtual-key-codes).
 */
const NAMED_KEY_CODES: Readonly<Record<string, number>> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Escape: 27,
  ' ': 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

/**
 * The key's code from its name, else from its place on the keyboard (`code`, "KeyA",
 * "Digit1"), else from a letter or digit it names; 0 for any other key (an "ü", an
 * "é"), whose text is what matters.
 */
export function windowsKeyCode(key: string, code: string): number {
  const named = NAMED_KEY_CODES[key];
  if (named !== undefined) return named;
  const placed = /^(?:Key([A-Z])|Digit([0-9])|Numpad([0-9]))$/.exec(code);
  if (placed) {
    const [, letter, digit, numpad] = placed;
    if (letter) return letter.charCodeAt(0);
    if (digit) return digit.charCodeAt(0);
    return 96 + Number(numpad);
  }
  if (/^[a-zA-Z0-9]$/.test(key)) return key.toUpperCase().charCodeAt(0);
  return 0;
}
