import type { PhoneInput } from '../phone_page_protocol';
import { KEYBOARD_HEIGHT } from './phone_screen_metrics';
import { isTypingKey, keyboardRows, type KeyboardKey, type KeyboardLayer, type TypingKey } from './keyboard_layout';
import { element } from './page_element';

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
`;

/**
 * Gboard's portrait keyboard: its keys type into the site's focused field when
 * clicked, as key down and key up with the text. Shift holds for one letter, as on
 * Gboard.
 */
export class OnScreenKeyboard {
  readonly element = element('div', 'keyboard');
  #layer: KeyboardLayer = 'lower';

  constructor(private readonly send: (input: PhoneInput) => void) {
    this.element.setAttribute('aria-label', 'Keyboard');
    // The hidden field keeps the focus, so that the desktop's typing goes on reaching the site.
    this.element.addEventListener('mousedown', (event) => event.preventDefault());
    this.#draw();
  }

  #draw(): void {
    const rows = keyboardRows(this.#layer).map((keys) => {
      const row = element('div', 'keyboard-row');
      row.append(...keys.map((key) => this.#keyButton(key)));
      return row;
    });
    this.element.replaceChildren(...rows);
  }

  #keyButton(key: KeyboardKey): HTMLButtonElement {
    const button = element('button', 'keyboard-key', key.label);
    button.type = 'button';
    button.style.flexGrow = String(key.width ?? 1);
    if (isTypingKey(key)) {
      if (key.functional) button.classList.add('functional');
      button.setAttribute('aria-label', key.code === 'Space' ? 'Space' : key.functional ? key.key : key.label);
      button.addEventListener('click', () => this.#type(key));
    } else {
      button.classList.add('action', key.action);
      if (key.action === 'shift' && this.#layer === 'upper') button.classList.add('on');
      button.addEventListener('click', () => this.#act(key.action));
    }
    return button;
  }

  #type(key: TypingKey): void {
    const common = { kind: 'key', key: key.key, code: key.code, modifiers: 0 } as const;
    this.send({ ...common, type: 'keyDown', ...(key.text === undefined ? {} : { text: key.text }) });
    this.send({ ...common, type: 'keyUp' });
    if (this.#layer === 'upper') this.#show('lower');
  }

  #act(action: 'shift' | 'symbols' | 'letters'): void {
    if (action === 'shift') this.#show(this.#layer === 'upper' ? 'lower' : 'upper');
    else this.#show(action === 'symbols' ? 'symbols' : 'lower');
  }

  #show(layer: KeyboardLayer): void {
    this.#layer = layer;
    this.#draw();
  }
}
