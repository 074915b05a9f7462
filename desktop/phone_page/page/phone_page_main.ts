/**
 * The phone page: what Android draws around the site's screen (status and navigation
 * bars, the app's frame, the keyboard, the system's dialogs) and the site's screen
 * itself as the latest picture of the headless tab. The preview drives it through
 * one global function and hears it through one binding.
 */
import { PHONE_PAGE_RECEIVER, type PhoneInput, type PhonePageUpdate } from '../phone_page_protocol';
import { APP_FRAME_CSS, AppFrameView } from './app_frame_view';
import { DESKTOP_KEYS_CSS, DesktopKeys } from './desktop_keys';
import { DIALOG_HOST_CSS, DialogHost } from './dialog_host';
import { sendInput } from './input_channel';
import { NAVIGATION_BAR_CSS, NavigationBar } from './navigation_bar';
import { ON_SCREEN_KEYBOARD_CSS, OnScreenKeyboard } from './on_screen_keyboard';
import { element } from './page_element';
import { applySystemView, fitToWindow, PHONE_LAYOUT_CSS } from './phone_layout';
import { PHONE_SCREEN } from './phone_screen_metrics';
import { captureTouch } from './screen_touch';
import { SITE_SCREEN_CSS, SiteScreen } from './site_screen';
import { STATUS_BAR_CSS, StatusBar } from './status_bar';

const MOUSE_BACK_BUTTON = 3;

function startPhonePage(): void {
  const style = element('style');
  style.textContent = [PHONE_LAYOUT_CSS, STATUS_BAR_CSS, NAVIGATION_BAR_CSS, SITE_SCREEN_CSS, APP_FRAME_CSS, ON_SCREEN_KEYBOARD_CSS, DIALOG_HOST_CSS, DESKTOP_KEYS_CSS].join('\n');
  document.head.append(style);

  const send = (input: PhoneInput): void => sendInput(input);
  const dialogs = new DialogHost(send, () => keys.takeFocus());
  const back = (): void => {
    if (!dialogs.back()) send({ kind: 'back' });
  };
  const statusBar = new StatusBar();
  const navigationBar = new NavigationBar(back);
  const screen = new SiteScreen();
  const frame = new AppFrameView(() => send({ kind: 'retry' }));
  const keyboard = new OnScreenKeyboard(send);
  const keys = new DesktopKeys({ send, back, dialogShown: () => dialogs.isShown });

  screen.element.append(frame.element);
  const phone = element('div', 'phone');
  phone.append(statusBar.element, screen.element, keyboard.element, navigationBar.element, dialogs.layer, keys.field);
  document.body.append(phone);
  fitToWindow(phone);
  captureTouch(screen.element, () => screen.geometry(PHONE_SCREEN.width), send);
  listenForMouseBack(back);
  keys.keepFocus();

  const receive = (update: PhonePageUpdate): void => {
    switch (update.kind) {
      case 'frame':
        return screen.show(update);
      case 'system':
        applySystemView(phone, update);
        statusBar.locale = update.locale;
        keyboard.locale = update.locale;
        // The system's language picks the glyphs where scripts share code points (Han in Japanese or Chinese).
        document.documentElement.lang = update.locale;
        navigationBar.mode = update.navigation;
        return;
      case 'app':
        return frame.show(update);
      case 'dialog':
        keys.field.blur();
        return dialogs.open(update);
      case 'dialogClosed':
        return dialogs.close(update);
    }
  };
  (globalThis as unknown as Record<string, unknown>)[PHONE_PAGE_RECEIVER] = receive;
  send({ kind: 'ready' });
}

/** The mouse's back button: the phone's Back, never the page's own history. */
function listenForMouseBack(back: () => void): void {
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    addEventListener(
      type,
      (event) => {
        if (event.button !== MOUSE_BACK_BUTTON) return;
        event.preventDefault();
        event.stopPropagation();
        if (type === 'mouseup') back();
      },
      true,
    );
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startPhonePage);
else startPhonePage();
