import type { PhoneInput } from '../phone_page_protocol';
import { isBackKey, modifierMask, typedText } from './key_reading';

export interface DesktopKeysTarget {
  send(input: PhoneInput): void;
  /** The phone's Back: to the dialog that is up, else to the app. */
  back(): void;
  /** A dialog is up: its own fields take the keys, the site gets none. */
  dialogShown(): boolean;
}

/**
 * The desktop's keyboard as the phone's: keys, an input method's composition, dead
 * keys and paste reach the site's focused field. They arrive through a hidden field
 * that holds the focus, since only an editable element gets composition and paste;
 * whatever it takes in is passed on and the field emptied again.
 */
export class DesktopKeys {
  readonly field = document.createElement('textarea');

  constructor(private readonly target: DesktopKeysTarget) {
    const field = this.field;
    field.className = 'key-catcher';
    field.setAttribute('aria-hidden', 'true');
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.addEventListener('keydown', (event) => this.#keyDown(event));
    field.addEventListener('keyup', (event) => this.#keyUp(event));
    field.addEventListener('compositionupdate', (event) => {
      const text = event.data;
      target.send({ kind: 'composition', text, selectionStart: text.length, selectionEnd: text.length });
    });
    field.addEventListener('compositionend', (event) => {
      if (event.data) target.send({ kind: 'insertText', text: event.data });
      field.value = '';
    });
    field.addEventListener('beforeinput', (event) => {
      // Composition steps come as composition events; text committed outside one (an
      // input method's commit without composing, the protocol's insertText) comes here.
      if (event.isComposing || event.inputType !== 'insertText' || !event.data) return;
      event.preventDefault();
      target.send({ kind: 'insertText', text: event.data });
    });
    field.addEventListener('paste', (event) => {
      event.preventDefault();
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (text) target.send({ kind: 'insertText', text });
    });
    window.addEventListener('keydown', (event) => this.#backKey(event), true);
  }

  /** Takes the focus back whenever nothing else of the phone's needs it. */
  keepFocus(): void {
    this.field.addEventListener('blur', () => setTimeout(() => this.takeFocus(), 0));
    document.addEventListener('pointerup', () => setTimeout(() => this.takeFocus(), 0));
    this.takeFocus();
  }

  /** The site's keys come here again, unless a dialog has them. */
  takeFocus(): void {
    if (!this.target.dialogShown() && document.activeElement !== this.field) this.field.focus({ preventScroll: true });
  }

  /** Back keys reach the dialog too, so they are read before anything else of the page. */
  #backKey(event: KeyboardEvent): void {
    if (!isBackKey(event) || event.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) this.target.back();
  }

  #keyDown(event: KeyboardEvent): void {
    if (this.target.dialogShown()) return;
    // An input method's or a dead key's keys belong to the composition, which says what they type.
    if (event.isComposing || event.keyCode === 229 || event.key === 'Dead') return;
    const paste = (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'v';
    const text = typedText(event);
    this.target.send({
      kind: 'key',
      type: 'keyDown',
      key: event.key,
      code: event.code,
      ...(text === undefined ? {} : { text }),
      modifiers: modifierMask(event),
    });
    // The site types the key itself; the field must not, or the text would come twice. A
    // paste is left to go on, so that its paste event brings the clipboard's text.
    if (!paste) event.preventDefault();
  }

  #keyUp(event: KeyboardEvent): void {
    // A Back key's release belongs to the Back it made, never to the site.
    if (this.target.dialogShown() || event.isComposing || event.keyCode === 229 || event.key === 'Dead' || isBackKey(event)) return;
    this.target.send({ kind: 'key', type: 'keyUp', key: event.key, code: event.code, modifiers: modifierMask(event) });
  }
}

export const DESKTOP_KEYS_CSS = `
.key-catcher {
  position: absolute; left: 0; top: 0; width: 1px; height: 1px; opacity: 0; border: 0; padding: 0;
  resize: none; overflow: hidden; pointer-events: none; caret-color: transparent;
}
`;
