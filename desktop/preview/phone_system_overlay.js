// @ts-check
/**
 * The phone's system around the page, inside the page: run in every document of the
 * tab, in an isolated world of its own, where the page's scripts cannot reach it.
 *
 * - It tells the preview whether an editable field has focus, so that the preview can
 *   bring up the on-screen keyboard; each frame speaks for its own fields. As Chromium
 *   on Android does (`Element::focus`), a field's focus brings the keyboard up only in a
 *   frame the person has used since it loaded (its sticky user activation): a page that
 *   focuses its search box by itself while it loads gets no keyboard until a tap.
 * - It tells the preview when the page enters or leaves element full screen.
 * - The top document draws the system's runtime-permission dialog when asked, in a
 *   closed shadow root in the top layer, and answers with the person's choice.
 */

/** @typedef {import('./phone_system_script').SystemOverlayConfig} SystemOverlayConfig */
/** @typedef {import('./phone_system_script').PermissionDialogText} PermissionDialogText */

/** Input types for which Android brings up the keyboard; date, colour and file inputs open pickers instead. */
const TYPED_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** How long a field's blur waits for the next focus, so that moving from field to field keeps the keyboard up. */
const REFOCUS_MS = 50;

/** The open dialog's buttons by answer, for a test's real clicks. */
const openButtons = new Map();

const DIALOG_CSS = `
:host { all: initial !important; position: fixed !important; inset: 0 !important; width: auto !important; height: auto !important;
  margin: 0 !important; padding: 0 !important; border: 0 !important; background: rgba(0, 0, 0, 0.32) !important;
  display: flex !important; align-items: center !important; justify-content: center !important; z-index: 2147483647 !important;
  opacity: 1 !important; visibility: visible !important; transform: none !important; filter: none !important; overflow: hidden !important; }
:host::backdrop { display: none !important; }
.card { box-sizing: border-box; width: calc(100% - 48px); max-width: 364px; padding: 24px 24px 18px; border-radius: 28px;
  background: #f3edf7; color: #1d1b20; font-family: Roboto, "Noto Sans", system-ui, sans-serif; text-align: center;
  -webkit-font-smoothing: antialiased; }
.icon { width: 24px; height: 24px; fill: #6750a4; }
.message { margin: 16px 0 20px; font-size: 20px; line-height: 28px; font-weight: 400; }
.message b { font-weight: 500; }
.choices { display: flex; justify-content: center; gap: 24px; margin: 0 0 20px; font-size: 14px; }
.choices label { display: flex; flex-direction: column; align-items: center; gap: 6px; cursor: pointer; }
.buttons { display: flex; flex-direction: column; gap: 8px; }
button { all: initial; box-sizing: border-box; height: 48px; border-radius: 24px; background: #e8def8; color: #1d192b;
  font-family: Roboto, "Noto Sans", system-ui, sans-serif; font-size: 14px; font-weight: 500; letter-spacing: 0.1px;
  display: flex; align-items: center; justify-content: center; cursor: pointer; user-select: none; }
button:hover { background: #ddd2ee; }
`;

/** @param {SystemOverlayConfig} config */
function installPhoneSystem(config) {
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  if (world[config.apiName]) return;
  const signal = /** @type {(message: string) => void} */ (world[config.bindingName]);
  /** @param {string} message */
  const send = (message) => {
    try {
      signal(message);
    } catch {
      // The preview is gone.
    }
  };
  watchEditableFocus(send);
  if (window !== window.top) {
    world[config.apiName] = {};
    return;
  }
  document.addEventListener('fullscreenchange', () => send(document.fullscreenElement ? 'fullscreen:on' : 'fullscreen:off'), true);
  world[config.apiName] = {
    /** @param {PermissionDialogText} text */
    askPermission: (text) => askPermission(text),
    /** @param {string} answer */
    buttonCenter: (answer) => {
      const box = openButtons.get(answer)?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    },
    /** @param {boolean} multiple */
    pickFiles: (multiple) => pickFiles(multiple),
    exitFullscreen: () => (document.fullscreenElement ? document.exitFullscreen().then(() => true, () => false) : false),
  };
}

/** @param {(message: string) => void} send */
function watchEditableFocus(send) {
  let reported = false;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let pending;
  const report = () => {
    pending = undefined;
    const up = isEditable(document.activeElement) && navigator.userActivation.hasBeenActive;
    if (up === reported) return;
    reported = up;
    send(up ? 'keyboard:up' : 'keyboard:down');
  };
  document.addEventListener('focusin', () => {
    if (pending !== undefined) clearTimeout(pending);
    report();
  }, true);
  document.addEventListener('focusout', () => {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(report, REFOCUS_MS);
  }, true);
  // A tap on a field the page focused by itself brings the keyboard up, as on the phone: no focus event comes for it.
  document.addEventListener('click', (event) => {
    if (event.isTrusted && pending === undefined) report();
  }, true);
  // A field the page focused before this world existed.
  if (isEditable(document.activeElement)) report();
}

/** @param {Element | null} element */
function isEditable(element) {
  if (!element) return false;
  if (/** @type {HTMLElement} */ (element).inputMode === 'none') return false;
  if (element instanceof HTMLInputElement) return TYPED_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * @param {PermissionDialogText} text
 * @returns {Promise<string>}
 */
function askPermission(text) {
  return new Promise((resolve) => {
    const host = document.createElement('veloran-system-dialog');
    host.setAttribute('popover', 'manual');
    const root = host.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(DIALOG_CSS);
    root.adoptedStyleSheets = [sheet];
    const card = document.createElement('div');
    card.className = 'card';
    card.setAttribute('role', 'dialog');
    card.append(icon(text.iconPath));
    const message = document.createElement('div');
    message.className = 'message';
    const [before, after] = text.message.split(text.appName);
    message.append(before ?? '', Object.assign(document.createElement('b'), { textContent: text.appName }), after ?? '');
    card.append(message);
    /** @type {HTMLInputElement | undefined} */
    let precise;
    if (text.accuracy) {
      const choices = document.createElement('div');
      choices.className = 'choices';
      for (const [index, label] of text.accuracy.entries()) {
        const option = document.createElement('label');
        const radio = Object.assign(document.createElement('input'), { type: 'radio', name: 'accuracy', checked: index === 0 });
        if (index === 0) precise = radio;
        option.append(radio, label);
        choices.append(option);
      }
      card.append(choices);
    }
    const buttons = document.createElement('div');
    buttons.className = 'buttons';
    for (const button of text.buttons) {
      const element = Object.assign(document.createElement('button'), { type: 'button', textContent: button.label });
      openButtons.set(button.answer, element);
      element.addEventListener('click', (event) => {
        if (!event.isTrusted) return;
        openButtons.clear();
        host.remove();
        resolve(button.answer === 'deny' ? 'deny' : `${button.answer}${precise && !precise.checked ? ':approximate' : ''}`);
      });
      buttons.append(element);
    }
    card.append(buttons);
    root.append(card);
    (document.documentElement ?? document).append(host);
    host.showPopover();
  });
}

/** @param {string} path */
function icon(path) {
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  const shape = document.createElementNS(svgNs, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

/**
 * The phone's picker offers every file: an input of the system's own, with no `accept`,
 * opens the browser's dialog. Resolves with the files picked, or null when cancelled.
 * @param {boolean} multiple
 * @returns {Promise<File[] | null>}
 */
function pickFiles(multiple) {
  return new Promise((resolve) => {
    const input = Object.assign(document.createElement('input'), { type: 'file', multiple });
    input.addEventListener('change', () => resolve(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.showPicker();
  });
}
