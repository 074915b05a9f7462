/*
 * Draws a clickable keyboard for the current layer and locale, and turns presses on it into key
 * down and key up inputs for the `send` callback. A typing key goes through a hold: pointer down
 * starts it, a timer may open the accents, and pointer up ends it and types. Action keys skip the
 * hold and switch the layer on click. Changing the layer or the locale rebuilds all the buttons,
 * so a button element is valid only until the next redraw.
 */
import type { PhoneInput } from '../phone_page_protocol';
import { isTypingKey, keyboardRows, type KeyAction, type KeyboardKey, type KeyboardLayer, type TypingKey } from './keyboard_layout';
import { element } from './page_element';
import { KEYBOARD_HEIGHT } from './phone_screen_metrics';

/** How long a key is held before its accents are offered, as Gboard's default long-press delay. */
const LONG_PRESS_MS = 300;

/**
 * Stays hidden until an ancestor `.phone` carries `keyboard-up`. The bottom padding of 48px equals
 * the navigation bar's height, which keeps the last row clear of that strip. `.keyboard` is
 * positioned, so the accents popup takes its `left` and `top` from the keyboard's corner.
 */
export const ON_SCREEN_KEYBOARD_CSS = `
.keyboard {
  position: absolute; left: 0; right: 0; bottom: 0; height: ${KEYBOARD_HEIGHT}px; z-index: 2; display: none;
  flex-direction: column; box-sizing: border-box; padding: 36px 4px 48px; gap: 8px; background: #eceff4; user-select: none;
}
.phone.keyboard-up .keyboard { display: flex; }
.keyboard-row { display: flex; gap: 6px; flex: 1; justify-content: center; }
.keyboard-key {
  all: unset; flex: 1 1 0; min-width: 0; display: flex; align-items: center; justify-content: center;
  border-radius: 6px; background: #fff; color: #1d1b20; font-size: 22px; box-shadow: 0 1px 0 rgba(0, 0, 0, 0.2); cursor: pointer;
}
.keyboard-key.functional, .keyboard-key.action { background: #d6dbe4; font-size: 16px; font-weight: 500; }
.keyboard-key.action.shift.on { background: #c2d5fb; }
.keyboard-key:active { filter: brightness(0.9); }
.key-alternates {
  position: absolute; display: flex; gap: 2px; padding: 4px; border-radius: 8px; background: #fff;
  box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3); z-index: 4;
}
.key-alternate { width: 34px; height: 44px; display: flex; align-items: center; justify-content: center; border-radius: 6px; font-size: 22px; }
.key-alternate.chosen { background: #c2d5fb; }
`;

/**
 * One press of a typing key, from pointer down to release. A set `popup` means the accents are
 * open, and the release then types an accent instead of the key itself.
 */
interface Held {
  readonly key: TypingKey;
  readonly button: HTMLElement;
  readonly timer: ReturnType<typeof setTimeout>;
  popup?: HTMLElement;
}

/**
 * Gboard's portrait keyboard: its keys type into the site's focused field when
 * clicked, as key down and key up with the text. Shift holds for one letter, and a
 * letter held offers its accents (ä, ß, é…), as on Gboard; the letter rows follow the
 * phone's language (QWERTZ for German, AZERTY for French).
 */
export class OnScreenKeyboard {
  readonly element = element('div', 'keyboard');
  #layer: KeyboardLayer = 'lower';
  #locale = 'en-US';
  #held: Held | undefined;

  constructor(private readonly send: (input: PhoneInput) => void) {
    this.element.setAttribute('aria-label', 'Keyboard');
    // The hidden field keeps the focus, so that the desktop's typing goes on reaching the site.
    this.element.addEventListener('mousedown', (event) => event.preventDefault());
    // Heard on the document because the pointer may leave the key, or the whole keyboard, before
    // it is let go.
    document.addEventListener('pointermove', (event) => this.#choose(event));
    document.addEventListener('pointerup', (event) => this.#release(event));
    this.#draw();
  }

  set locale(locale: string) {
    if (locale === this.#locale) return;
    this.#locale = locale;
    this.#draw();
  }

  #draw(): void {
    const rows = keyboardRows(this.#layer, this.#locale).map((keys) => {
      const row = element('div', 'keyboard-row');
      row.append(...keys.map((key) => this.#keyButton(key)));
      return row;
    });
    this.element.replaceChildren(...rows);
  }

  #keyButton(key: KeyboardKey): HTMLButtonElement {
    const button = element('button', 'keyboard-key', key.label);
    button.type = 'button';
    // The stylesheet gives keys a zero basis, so a row's width is shared by these factors: space,
    // at 5, takes five times a letter's share.
    button.style.flexGrow = String(key.width ?? 1);
    if (isTypingKey(key)) {
      if (key.functional) button.classList.add('functional');
      button.setAttribute('aria-label', key.code === 'Space' ? 'Space' : key.functional ? key.key : key.label);
      button.addEventListener('pointerdown', (event) => this.#press(event, key, button));
    } else {
      button.classList.add('action', key.action);
      if (key.action === 'shift' && this.#layer === 'upper') button.classList.add('on');
      button.addEventListener('click', () => this.#act(key.action));
    }
    return button;
  }

  #press(event: PointerEvent, key: TypingKey, button: HTMLElement): void {
    if (event.button !== 0) return;
    // Only one hold exists at a time: a new press drops an earlier one, with its timer and popup,
    // and that earlier key types nothing.
    this.#cancelHold();
    const timer = setTimeout(() => this.#offerAlternates(), LONG_PRESS_MS);
    this.#held = { key, button, timer };
    // Without accents there is nothing to wait for; the hold itself stays, since the release needs
    // it to type the key.
    if (!key.alternates) clearTimeout(timer);
  }

  #offerAlternates(): void {
    const held = this.#held;
    if (!held?.key.alternates) return;
    const popup = element('div', 'key-alternates');
    for (const alternate of held.key.alternates) {
      const choice = element('div', 'key-alternate', alternate);
      choice.setAttribute('aria-label', alternate);
      popup.append(choice);
    }
    // Attached before the measuring below, because a detached element has an `offsetWidth` and
    // `offsetHeight` of 0.
    this.element.append(popup);
    // In the keyboard's own pixels: the phone may be drawn scaled to the window.
    const keyBox = held.button.getBoundingClientRect();
    const keyboardBox = this.element.getBoundingClientRect();
    // The bounding box includes the phone's scaling and `offsetWidth` does not: 206 drawn over 412
    // laid out gives 0.5, so 100 window pixels become 200 of the keyboard's. The fallback of 1
    // covers 0 / 0 while the keyboard is not displayed.
    const scale = keyboardBox.width / this.element.offsetWidth || 1;
    // Keeps the popup inside the keyboard's sides: one 294 wide in a keyboard of 412 starts at 118
    // at the furthest.
    const left = Math.min(Math.max((keyBox.left - keyboardBox.left) / scale, 0), this.element.offsetWidth - popup.offsetWidth);
    popup.style.left = `${left}px`;
    popup.style.top = `${(keyBox.top - keyboardBox.top) / scale - popup.offsetHeight - 4}px`;
    // Preselected, so holding "a" and letting go without sliding types "ä".
    popup.firstElementChild?.classList.add('chosen');
    held.popup = popup;
  }

  /** The finger slides along the offered accents; the one under it is chosen. */
  #choose(event: PointerEvent): void {
    const popup = this.#held?.popup;
    if (!popup) return;
    const under = document.elementFromPoint(event.clientX, event.clientY)?.closest('.key-alternate');
    // Off the popup the last choice stands, so sliding away does not cancel the accent.
    if (!under || !popup.contains(under)) return;
    for (const choice of popup.children) choice.classList.toggle('chosen', choice === under);
  }

  #release(event: PointerEvent): void {
    const held = this.#held;
    if (!held || event.button !== 0) return;
    // Ends the hold before typing, as typing may redraw the keys. The local `held` still refers to
    // the removed popup, whose chosen accent can be read below.
    this.#cancelHold();
    if (held.popup) {
      const chosen = held.popup.querySelector('.chosen')?.textContent;
      // Only the character changes; the code stays the base letter's, so "é" is sent with `KeyE`.
      if (chosen) this.#type({ ...held.key, label: chosen, key: chosen, text: chosen });
      return;
    }
    // A press that slid off its key types nothing, as on the phone.
    const released = document.elementFromPoint(event.clientX, event.clientY)?.closest('.keyboard-key');
    if (released === held.button) this.#type(held.key);
  }

  #cancelHold(): void {
    if (!this.#held) return;
    clearTimeout(this.#held.timer);
    this.#held.popup?.remove();
    this.#held = undefined;
  }

  #type(key: TypingKey): void {
    // Shift is not reported: a capital is sent as its own character with no modifiers.
    const common = { kind: 'key', key: key.key, code: key.code, modifiers: 0 } as const;
    // `text` is left out altogether for a key that types no character, such as Backspace.
    this.send({ ...common, type: 'keyDown', ...(key.text === undefined ? {} : { text: key.text }) });
    this.send({ ...common, type: 'keyUp' });
    // Any typed key ends shift, space and Backspace included. This comes after the key up because
    // it replaces the buttons.
    if (this.#layer === 'upper') this.#show('lower');
  }

  /**
   * `symbols` and `moreSymbols` are also layer names and pass straight through; `letters` is not
   * one and becomes `lower`, so returning from the symbols never restores capitals.
   */
  #act(action: KeyAction): void {
    if (action === 'shift') this.#show(this.#layer === 'upper' ? 'lower' : 'upper');
    else this.#show(action === 'letters' ? 'lower' : action);
  }

  #show(layer: KeyboardLayer): void {
    this.#layer = layer;
    this.#draw();
  }
}
