/**
 * What one desktop key means to the site, as the DevTools protocol's Input domain
 * takes it: the modifiers as its bit mask, and the text a key types.
 */

export const MODIFIER = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

export interface ModifierState {
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

export function modifierMask(event: ModifierState): number {
  return (
    (event.altKey ? MODIFIER.alt : 0) |
    (event.ctrlKey ? MODIFIER.ctrl : 0) |
    (event.metaKey ? MODIFIER.meta : 0) |
    (event.shiftKey ? MODIFIER.shift : 0)
  );
}

/**
 * The text a key down types: its character (one code point, which may be two UTF-16
 * units), Enter's carriage return as the protocol's keyboard gives it, nothing for
 * named keys ("Tab" is handled by the site from its key) and nothing while Ctrl or
 * Meta makes it a shortcut. AltGr arrives as Ctrl+Alt on Windows, and types.
 */
export function typedText(event: ModifierState & { readonly key: string }): string | undefined {
  const shortcut = (event.ctrlKey && !event.altKey) || event.metaKey;
  if (shortcut) return undefined;
  if (event.key === 'Enter') return '\r';
  return [...event.key].length === 1 ? event.key : undefined;
}

/** Back on the desktop's keyboard: Alt+Left as in a browser, Escape, and a keyboard's own Back key. */
export function isBackKey(event: ModifierState & { readonly key: string }): boolean {
  if (event.key === 'BrowserBack' || event.key === 'Escape') return true;
  return event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
}
