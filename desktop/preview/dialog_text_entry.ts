/** X11 keysyms (X11/keysymdef.h) the prompt answers to. */
const XK = {
  BackSpace: 0xff08,
  Return: 0xff0d,
  Escape: 0xff1b,
  KP_Enter: 0xff8d,
} as const;

/** keysymdef.h: a keysym of 0x01000000 plus a code point stands for that character. */
const UNICODE_KEYSYM_BASE = 0x01000000;

/** The keypad's printing keys, which come as keysyms of their own rather than as their characters. */
const KEYPAD_TEXT: ReadonlyMap<number, string> = new Map([
  [0xff80, ' '],
  [0xffaa, '*'],
  [0xffab, '+'],
  [0xffac, ','],
  [0xffad, '-'],
  [0xffae, '.'],
  [0xffaf, '/'],
  [0xffbd, '='],
  ...Array.from({ length: 10 }, (_, digit) => [0xffb0 + digit, String(digit)] as const),
]);

/** The character a key press types, or undefined for a key that types none (Shift, arrows, Tab, dead keys). */
export function keysymText(keysym: number): string | undefined {
  // Latin-1's keysyms are its code points, the C0 and C1 controls excepted.
  if ((keysym >= 0x20 && keysym <= 0x7e) || (keysym >= 0xa0 && keysym <= 0xff)) return String.fromCodePoint(keysym);
  const keypad = KEYPAD_TEXT.get(keysym);
  if (keypad !== undefined) return keypad;
  const codePoint = keysym - UNICODE_KEYSYM_BASE;
  return isTypedCodePoint(codePoint) ? String.fromCodePoint(codePoint) : undefined;
}

function isTypedCodePoint(codePoint: number): boolean {
  if (codePoint < 0x20 || codePoint > 0x10ffff) return false;
  if (codePoint >= 0x7f && codePoint <= 0x9f) return false;
  return codePoint < 0xd800 || codePoint > 0xdfff;
}

export type PromptEdit = { readonly text: string } | { readonly answer: 'accept' | 'cancel' };

/**
 * One key press in the prompt's field, its caret at the end: Return answers OK with
 * the text, Escape answers Cancel, as the phone's Back does.
 */
export function editPrompt(text: string, key: { readonly keysym: number }): PromptEdit {
  switch (key.keysym) {
    case XK.Return:
    case XK.KP_Enter:
      return { answer: 'accept' };
    case XK.Escape:
      return { answer: 'cancel' };
    case XK.BackSpace:
      // By code point, so that a character beyond the BMP goes whole, not half a surrogate pair.
      return { text: [...text].slice(0, -1).join('') };
  }
  const typed = keysymText(key.keysym);
  return { text: typed === undefined ? text : text + typed };
}
