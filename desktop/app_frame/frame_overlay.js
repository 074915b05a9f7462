// @ts-check
/**
 * The preview's frame inside the page: run in every document of the tab, in the
 * frame's own isolated world, where the page's scripts cannot reach it.
 *
 * Why it is built this way:
 * - a closed shadow root, so page scripts cannot reach the panel's elements;
 * - `:host` rules with !important, which beat even the page's !important rules
 *   on the host element (the inner context wins among important declarations);
 * - styles through constructed stylesheets and the DOM, which neither a page's
 *   CSP (style-src) nor its Trusted Types policy blocks;
 * - a manual popover in the top layer, above everything the page draws, raised
 *   again whenever the page puts something of its own there;
 * - Back keys and the mouse's back button are stopped in the capture phase at the
 *   window, before any page listener, and reported to the app instead of
 *   navigating: Back on a phone belongs to the app.
 *
 * The look arrives as CSS custom properties set on the host, so the rules below
 * stay one fixed stylesheet.
 */

/** @typedef {import('./frame_overlay_script').FrameOverlayConfig} FrameOverlayConfig */
/** @typedef {import('./frame_overlay_script').FrameSignal} FrameSignal */
/** @typedef {'loading' | 'page' | 'error'} FrameState */

const FRAME_CSS = `
:host {
  all: initial !important; position: fixed !important; margin: 0 !important; padding: 0 !important;
  border: 0 !important; box-sizing: border-box !important; overflow: hidden !important; transform: none !important;
  opacity: 1 !important; visibility: visible !important; filter: none !important; clip-path: none !important;
  zoom: 1 !important; max-width: none !important; max-height: none !important; min-width: 0 !important;
  min-height: 0 !important; z-index: 2147483647 !important;
}
:host::backdrop { display: none !important; }
.bar, .panel { display: none; }
.bar { position: absolute; inset: 0; background: var(--frame-track); overflow: hidden; }
.line { position: absolute; top: 0; bottom: 0; left: 0; right: 100%; background: var(--frame-indicator); }
.line1 { animation: line1-head 1800ms linear infinite, line1-tail 1800ms linear infinite; }
.line2 { animation: line2-head 1800ms linear infinite, line2-tail 1800ms linear infinite; }
/* The Material indeterminate linear indicator: two lines per 1.8 s cycle, each
   edge with its own interval and curve (head leads, tail follows). */
@keyframes line1-head { 0% { right: 100%; animation-timing-function: cubic-bezier(0.2, 0, 0.8, 1); } 41.667% { right: 0%; } 100% { right: 0%; } }
@keyframes line1-tail { 0% { left: 0%; } 18.5% { left: 0%; animation-timing-function: cubic-bezier(0.4, 0, 1, 1); } 60.167% { left: 100%; } 100% { left: 100%; } }
@keyframes line2-head { 0% { right: 100%; } 55.556% { right: 100%; animation-timing-function: cubic-bezier(0, 0, 0.65, 1); } 87.056% { right: 0%; } 100% { right: 0%; } }
@keyframes line2-tail { 0% { left: 0%; } 70.389% { left: 0%; animation-timing-function: cubic-bezier(0.1, 0, 0.45, 1); } 100% { left: 100%; } }
.panel {
  position: absolute; inset: 0; background: var(--frame-background); align-items: center; justify-content: center;
  font-family: Roboto, "Noto Sans", system-ui, sans-serif; color: var(--frame-text); -webkit-font-smoothing: antialiased;
}
.column { display: flex; flex-direction: column; align-items: center; text-align: center; padding: 0 24px; max-width: 100%; box-sizing: border-box; }
.icon { width: var(--frame-icon-size); height: var(--frame-icon-size); fill: var(--frame-icon); flex: none; }
.title { margin-top: 16px; font-size: var(--frame-title-size); line-height: 24px; font-weight: var(--frame-title-weight); letter-spacing: 0.15px; }
.hint { margin-top: 8px; font-size: 14px; line-height: 20px; font-weight: 400; letter-spacing: 0.25px; }
/* The Material 3 filled button: 40 px high, fully rounded, 24 px side padding,
   label large; state layers in the label colour (8 % hover, 10 % focus and press). */
.retry {
  all: initial; position: relative; margin-top: 24px; height: 40px; min-width: 64px; padding: 0 24px;
  box-sizing: border-box; border-radius: 20px; background: var(--frame-button-background); color: var(--frame-button-label);
  font-family: Roboto, "Noto Sans", system-ui, sans-serif; font-size: 14px; line-height: 20px; font-weight: 500;
  letter-spacing: 0.1px; display: inline-flex; align-items: center; justify-content: center; overflow: hidden;
  cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent;
}
.retry::before { content: ""; position: absolute; inset: 0; background: currentColor; opacity: 0; pointer-events: none; }
.retry:hover::before { opacity: 0.08; }
.retry:focus-visible::before, .retry:active::before { opacity: 0.1; }
`;

/** @type {Record<FrameState, string>} */
const STATE_CSS = {
  page: ':host { display: none !important; }',
  loading: `:host { display: block !important; inset: 0 0 auto 0 !important; width: auto !important;
    height: var(--frame-bar-height) !important; background: transparent !important; pointer-events: none !important; }
    .bar { display: block; }`,
  error: `:host { display: block !important; inset: 0 !important; width: auto !important; height: auto !important;
    background: var(--frame-background) !important; pointer-events: auto !important; }
    .panel { display: flex; }`,
};

const MOUSE_BACK_BUTTON = 3;
/** One cycle of the progress bar's animation, as in FRAME_CSS. */
const BAR_CYCLE_MS = 1800;

/**
 * Chromium holds back every protocol command for a document while its frame has a
 * navigation pending (until the response arrives), so the app's redraw for a page
 * start cannot reach the page that is still shown. The frame draws the state every
 * page start leads to, loading, itself; then, after this long, it asks the app for
 * its actual state, which comes through at once if the navigation was cancelled,
 * and otherwise with the next document.
 */
const PAGE_START_SYNC_MS = 500;
/** A hidden tab paints nothing; a render is taken as done after this long all the same. */
const PAINT_FALLBACK_MS = 250;

/** @param {FrameOverlayConfig} config */
function installVeloranFrame(config) {
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  if (world[config.apiName]) return;
  const signal = /** @type {(message: FrameSignal) => void} */ (world[config.bindingName]);
  /** @param {FrameSignal} message */
  const send = (message) => {
    try {
      signal(message);
    } catch {
      // The app is gone.
    }
  };

  interceptBack(send);
  // Sub-frames get the Back interception only; the frame is drawn once, over the whole tab.
  if (window !== window.top) {
    world[config.apiName] = { render: async () => false, retryButtonCenter: () => null };
    return;
  }
  const frame = buildFrame(config, send);
  keepOnTop(frame);
  window.addEventListener('beforeunload', () => {
    if (frame.state === 'loading') return;
    frame.show('loading');
    setTimeout(() => send('sync'), PAGE_START_SYNC_MS);
  });
  world[config.apiName] = {
    /** @param {FrameState} next */
    render: (next) => {
      frame.show(next);
      return painted();
    },
    retryButtonCenter: () => frame.retryButtonCenter(),
  };
}

/** @param {(message: FrameSignal) => void} send */
function interceptBack(send) {
  /** @param {KeyboardEvent} event */
  const isBackKey = (event) =>
    event.key === 'BrowserBack' || (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey);
  window.addEventListener('keydown', (event) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.isTrusted && !event.repeat) send('back');
  }, true);
  window.addEventListener('keyup', (event) => {
    if (!isBackKey(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, true);
  for (const type of /** @type {const} */ (['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'auxclick'])) {
    window.addEventListener(type, (event) => {
      if (event.button !== MOUSE_BACK_BUTTON) return;
      // Cancelling the pointer events would suppress the mouse events after them,
      // and Chromium goes back on a mouseup nobody cancelled.
      if (!type.startsWith('pointer')) event.preventDefault();
      event.stopImmediatePropagation();
      if (type === 'mouseup' && event.isTrusted) send('back');
    }, true);
  }
}

/** @param {string} css */
function sheetOf(css) {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return sheet;
}

/** The look's custom properties on the host, important so that no page rule overrides them. */
/** @param {Readonly<Record<string, string>>} properties */
function propertiesSheet(properties) {
  const sheet = sheetOf(':host {}');
  const rule = /** @type {CSSStyleRule} */ (sheet.cssRules[0]);
  for (const [name, value] of Object.entries(properties)) rule.style.setProperty(name, value, 'important');
  return sheet;
}

/**
 * @param {string} tag
 * @param {string} [className]
 * @param {string} [text]
 */
function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/** @param {string} path */
function wifiOffIcon(path) {
  const svgNs = 'http://www.w3.org/2000/svg';
  const icon = document.createElementNS(svgNs, 'svg');
  icon.setAttribute('class', 'icon');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const iconPath = document.createElementNS(svgNs, 'path');
  iconPath.setAttribute('d', path);
  icon.append(iconPath);
  return icon;
}

/**
 * @param {FrameOverlayConfig} config
 * @param {(message: FrameSignal) => void} send
 */
function buildFrame(config, send) {
  const baseSheets = [propertiesSheet(config.properties), sheetOf(FRAME_CSS)];
  const stateSheets = {
    page: sheetOf(STATE_CSS.page),
    loading: sheetOf(STATE_CSS.loading),
    error: sheetOf(STATE_CSS.error),
  };
  const host = document.createElement('veloran-frame');
  host.setAttribute('popover', 'manual');
  const root = host.attachShadow({ mode: 'closed' });
  const bar = element('div', 'bar');
  const lines = [element('div', 'line line1'), element('div', 'line line2')];
  bar.append(...lines);
  const retry = /** @type {HTMLButtonElement} */ (element('button', 'retry', config.texts.retryLabel));
  retry.type = 'button';
  retry.addEventListener('click', (event) => {
    if (event.isTrusted) send('retry');
  });
  const column = element('div', 'column');
  column.append(wifiOffIcon(config.iconPath), element('div', 'title', config.texts.title), element('div', 'hint', config.texts.hint), retry);
  const panel = element('div', 'panel');
  panel.append(column);
  root.append(bar, panel);

  const frame = {
    /** @type {FrameState} */
    state: 'page',
    host,
    // The full-screen view is a page of its own above the screen: the frame gives way to it.
    isShown: () => frame.state !== 'page' && !document.fullscreenElement,
    raise: () => {
      if (!frame.isShown() || !host.isConnected) return;
      try {
        if (host.matches(':popover-open')) host.hidePopover();
        host.showPopover();
      } catch {
        // Not in a document yet.
      }
    },
    attach: () => {
      const parent = document.documentElement;
      if (!parent) return false;
      if (!host.isConnected || host.parentNode !== parent) {
        parent.append(host);
        // Re-inserted elements restart their animations; the bar keeps its phase instead.
        const phase = `${-(performance.now() % BAR_CYCLE_MS)}ms`;
        for (const line of lines) line.style.animationDelay = `${phase}, ${phase}`;
      }
      return true;
    },
    apply: () => {
      root.adoptedStyleSheets = [...baseSheets, stateSheets[frame.state]];
      if (!frame.attach()) return;
      if (frame.isShown()) {
        if (!host.matches(':popover-open')) frame.raise();
      } else if (host.matches(':popover-open')) {
        host.hidePopover();
      }
    },
    /** @param {FrameState} next */
    show: (next) => {
      frame.state = next;
      frame.apply();
    },
    retryButtonCenter: () => {
      if (frame.state !== 'error') return null;
      const box = retry.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
  };
  return frame;
}

/**
 * The page may take the host out of the document or put its own element in the
 * top layer; either way the frame is put back on top.
 * @param {ReturnType<typeof buildFrame>} frame
 */
function keepOnTop(frame) {
  const watcher = new MutationObserver(() => {
    observeRoots();
    if (frame.host.parentNode !== document.documentElement) frame.apply();
  });
  const observeRoots = () => {
    watcher.observe(document, { childList: true });
    if (document.documentElement) watcher.observe(document.documentElement, { childList: true });
  };
  observeRoots();
  window.addEventListener('toggle', (event) => {
    const toggle = /** @type {ToggleEvent} */ (event);
    if (toggle.target !== frame.host && toggle.newState === 'open') frame.raise();
  }, true);
  document.addEventListener('fullscreenchange', frame.apply, true);
}

/** Resolves once a change has been painted. */
function painted() {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
    setTimeout(() => resolve(true), PAINT_FALLBACK_MS);
  });
}
