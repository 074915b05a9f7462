import type { NavigationMode } from '../phone_page_protocol';
import { element, icon } from './page_element';

const BACK_PATH = 'M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12l8.13-8.13z';
const HOME_PATH = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z';
const RECENTS_PATH = 'M6 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v12h12V6H6z';

/**
 * Android's navigation bar: 48 dp for the three buttons; the gesture handle sits in the
 * same strip. The system draws it above every window of the app, dialogs and their dim
 * included (above the dialog layer here), so that its Back stays in reach while one is up.
 */
export const NAVIGATION_BAR_HEIGHT = 48;

export const NAVIGATION_BAR_CSS = `
.navigation-bar {
  position: absolute; left: 0; right: 0; bottom: 0; height: ${NAVIGATION_BAR_HEIGHT}px; z-index: 6;
  display: flex; align-items: center; justify-content: center; pointer-events: none;
}
.navigation-bar.buttons { justify-content: space-around; background: var(--navigation-background, #f3edf7); pointer-events: auto; }
.gesture-handle { width: 108px; height: 4px; border-radius: 2px; background: #1d1b20; opacity: 0.9; }
.navigation-bar.buttons .gesture-handle, .navigation-bar:not(.buttons) .navigation-button { display: none; }
.navigation-button {
  all: unset; width: 48px; height: 40px; display: flex; align-items: center; justify-content: center;
  border-radius: 20px; color: #49454f; cursor: pointer;
}
.navigation-button:hover { background: rgba(29, 27, 32, 0.08); }
.navigation-button:active { background: rgba(29, 27, 32, 0.12); }
.navigation-icon { width: 22px; height: 22px; fill: currentColor; }
`;

/** The gesture handle, or Back, Home and Recents. Only Back means anything to the app; Home and Recents leave it, which the preview does not. */
export class NavigationBar {
  readonly element = element('div', 'navigation-bar');

  constructor(onBack: () => void) {
    const back = this.#button('Back', BACK_PATH, 'back');
    back.addEventListener('click', onBack);
    this.element.append(element('div', 'gesture-handle'), back, this.#button('Home', HOME_PATH, 'home'), this.#button('Recents', RECENTS_PATH, 'recents'));
  }

  set mode(mode: NavigationMode) {
    this.element.classList.toggle('buttons', mode === 'buttons');
  }

  #button(label: string, path: string, name: string): HTMLButtonElement {
    const button = element('button', `navigation-button ${name}`);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    // The hidden field keeps the focus, so that typing goes on reaching the site.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.append(icon(path, 'navigation-icon'));
    return button;
  }
}
