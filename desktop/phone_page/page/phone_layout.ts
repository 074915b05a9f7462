import type { SystemView } from '../phone_page_protocol';
import { NAVIGATION_BAR_HEIGHT } from './navigation_bar';
import { KEYBOARD_HEIGHT, PHONE_SCREEN, STATUS_BAR_HEIGHT } from './phone_screen_metrics';

/**
 * The phone's screen laid out in the site's own CSS pixels (412 wide), then scaled as
 * a whole to fit the window, so that every part keeps the size it has on the phone.
 */
export const PHONE_LAYOUT_CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
body {
  font-family: Roboto, system-ui, "Noto Sans", "Noto Sans CJK JP", "Noto Sans Arabic", sans-serif;
  -webkit-font-smoothing: antialiased; color: #1d1b20;
}
.phone {
  position: absolute; left: 0; top: 0; width: ${PHONE_SCREEN.width}px; height: ${PHONE_SCREEN.height}px;
  overflow: hidden; transform-origin: 0 0; background: #fff; --status-bar-height: ${STATUS_BAR_HEIGHT}px;
  /* Where the system's bars are, for the dialogs that fill the screen between them (the file picker's sheet). */
  --phone-status-bar-height: ${STATUS_BAR_HEIGHT}px; --phone-navigation-bar-height: 0px;
}
.phone.buttons { --phone-navigation-bar-height: ${NAVIGATION_BAR_HEIGHT}px; }
.phone.full-screen { --phone-status-bar-height: 0px; --phone-navigation-bar-height: 0px; }
.phone .site-view { top: ${STATUS_BAR_HEIGHT}px; bottom: 0; }
.phone.buttons .site-view { bottom: ${NAVIGATION_BAR_HEIGHT}px; }
.phone.keyboard-up .site-view { bottom: ${KEYBOARD_HEIGHT}px; }
.phone.full-screen .site-view { top: 0; bottom: 0; }
.phone.full-screen .status-bar, .phone.full-screen .navigation-bar, .phone.full-screen .keyboard { display: none; }
`;

/** Classes of the phone for one moment of the system: which bars are up, and where the web view ends. */
export function applySystemView(phone: HTMLElement, view: SystemView): void {
  phone.classList.toggle('full-screen', view.fullScreen);
  phone.classList.toggle('keyboard-up', view.keyboard && !view.fullScreen);
  phone.classList.toggle('buttons', view.navigation === 'buttons');
}

/** The phone as large as the window lets it be, centred, never distorted. */
export function fitToWindow(phone: HTMLElement): void {
  const fit = (): void => {
    const scale = Math.min(innerWidth / PHONE_SCREEN.width, innerHeight / PHONE_SCREEN.height);
    const left = (innerWidth - PHONE_SCREEN.width * scale) / 2;
    const top = (innerHeight - PHONE_SCREEN.height * scale) / 2;
    phone.style.transform = `translate(${left}px, ${top}px) scale(${scale})`;
  };
  addEventListener('resize', fit);
  fit();
}
