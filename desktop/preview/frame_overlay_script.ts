import type { FrameLook } from './frame_look';

/** The isolated world the frame lives in; the page's own scripts run in another. */
export const FRAME_WORLD_NAME = 'veloran-frame';
/** Callable only from contexts of FRAME_WORLD_NAME, so the page cannot press Retry or Back. */
export const FRAME_BINDING_NAME = '__veloranFrameSignal';
/** The frame's entry points inside its world: render(state) and retryButtonCenter(). */
export const FRAME_API_NAME = '__veloranFrame';

/** back: the system Back request; retry: the Retry button; sync: the frame asks for the app's state. */
export type FrameSignal = 'back' | 'retry' | 'sync';

/**
 * The frame's own code, run in every document of the tab inside the isolated world.
 * It is plain JavaScript in a string rather than a stringified function because tsx
 * and esbuild rewrite functions with helpers that do not exist in the page.
 *
 * Why it is built this way:
 * - a closed shadow root, so page scripts cannot reach the panel's elements;
 * - `:host` rules with !important, which beat even the page's !important rules
 *   on the host element;
 * - styles through a constructed stylesheet and the DOM, which neither a page's
 *   CSP (style-src) nor its Trusted Types policy blocks;
 * - a manual popover in the top layer, above everything the page draws, raised
 *   again whenever the page puts something of its own there;
 * - Back keys and the mouse's back button are stopped in the capture phase at the
 *   window, before any page listener, and reported to the app instead of
 *   navigating: Back on a phone belongs to the app.
 */
export function frameOverlaySource(look: FrameLook): string {
  return OVERLAY_TEMPLATE.replace('__LOOK__', JSON.stringify(look))
    .replace('__BINDING__', JSON.stringify(FRAME_BINDING_NAME))
    .replace('__API__', JSON.stringify(FRAME_API_NAME));
}

/** The in-page function called for each redraw; resolves once the change has been painted. */
export function renderExpression(state: string): string {
  const api = `globalThis[${JSON.stringify(FRAME_API_NAME)}]`;
  return `(${api} ? ${api}.render(${JSON.stringify(state)}) : false)`;
}

export function retryButtonCenterExpression(): string {
  const api = `globalThis[${JSON.stringify(FRAME_API_NAME)}]`;
  return `(${api} ? ${api}.retryButtonCenter() : null)`;
}

const OVERLAY_TEMPLATE = String.raw`(() => {
  const look = __LOOK__;
  const bindingName = __BINDING__;
  const apiName = __API__;
  if (globalThis[apiName]) return;
  const signal = globalThis[bindingName];
  const send = (message) => { try { signal(message); } catch (error) { /* the app is gone */ } };

  const isBackKey = (event) =>
    event.key === 'BrowserBack' ||
    (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey);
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
  const MOUSE_BACK_BUTTON = 3;
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'auxclick']) {
    window.addEventListener(type, (event) => {
      if (event.button !== MOUSE_BACK_BUTTON) return;
      // Cancelling the pointer events would suppress the mouse events after them,
      // and Chromium goes back on a mouseup nobody cancelled.
      if (!type.startsWith('pointer')) event.preventDefault();
      event.stopImmediatePropagation();
      if (type === 'mouseup' && event.isTrusted) send('back');
    }, true);
  }

  // Sub-frames get the Back interception only; the frame is drawn once, over the whole tab.
  if (window !== window.top) {
    globalThis[apiName] = { render: async () => false, retryButtonCenter: () => null };
    return;
  }

  const colours = look.colours;
  const panel = look.errorPanel;
  const baseSheet = new CSSStyleSheet();
  baseSheet.replaceSync([
    ':host { all: initial !important; position: fixed !important; margin: 0 !important; padding: 0 !important;',
    '  border: 0 !important; box-sizing: border-box !important; overflow: hidden !important; transform: none !important;',
    '  opacity: 1 !important; visibility: visible !important; filter: none !important; clip-path: none !important;',
    '  zoom: 1 !important; max-width: none !important; max-height: none !important; min-width: 0 !important;',
    '  min-height: 0 !important; z-index: 2147483647 !important; }',
    ':host::backdrop { display: none !important; }',
    '.bar, .panel { display: none; }',
    '.bar { position: absolute; inset: 0; background: ' + colours.track + '; overflow: hidden; }',
    '.line { position: absolute; top: 0; bottom: 0; left: 0; right: 100%; background: ' + colours.indicator + '; }',
    '.line1 { animation: line1-head 1800ms linear infinite, line1-tail 1800ms linear infinite; }',
    '.line2 { animation: line2-head 1800ms linear infinite, line2-tail 1800ms linear infinite; }',
    // The Material indeterminate linear indicator: two lines per 1.8 s cycle, each
    // edge with its own interval and curve (head leads, tail follows).
    '@keyframes line1-head { 0% { right: 100%; animation-timing-function: cubic-bezier(0.2, 0, 0.8, 1); } 41.667% { right: 0%; } 100% { right: 0%; } }',
    '@keyframes line1-tail { 0% { left: 0%; } 18.5% { left: 0%; animation-timing-function: cubic-bezier(0.4, 0, 1, 1); } 60.167% { left: 100%; } 100% { left: 100%; } }',
    '@keyframes line2-head { 0% { right: 100%; } 55.556% { right: 100%; animation-timing-function: cubic-bezier(0, 0, 0.65, 1); } 87.056% { right: 0%; } 100% { right: 0%; } }',
    '@keyframes line2-tail { 0% { left: 0%; } 70.389% { left: 0%; animation-timing-function: cubic-bezier(0.1, 0, 0.45, 1); } 100% { left: 100%; } }',
    '.panel { position: absolute; inset: 0; background: ' + colours.background + '; align-items: center; justify-content: center;',
    '  font-family: Roboto, "Noto Sans", system-ui, sans-serif; color: ' + colours.text + '; -webkit-font-smoothing: antialiased; }',
    '.column { display: flex; flex-direction: column; align-items: center; text-align: center; padding: 0 24px; max-width: 100%; box-sizing: border-box; }',
    '.icon { width: ' + panel.iconSize + 'px; height: ' + panel.iconSize + 'px; fill: ' + colours.icon + '; flex: none; }',
    '.title { margin-top: 16px; font-size: ' + panel.titleFontSize + 'px; line-height: 24px; font-weight: ' + panel.titleFontWeight + '; letter-spacing: 0.15px; }',
    '.hint { margin-top: 8px; font-size: 14px; line-height: 20px; font-weight: 400; letter-spacing: 0.25px; }',
    // The Material 3 filled button: 40 px high, fully rounded, 24 px side padding,
    // label large; state layers in the label colour (8 % hover, 10 % focus and press).
    '.retry { all: initial; position: relative; margin-top: 24px; height: 40px; min-width: 64px; padding: 0 24px;',
    '  box-sizing: border-box; border-radius: 20px; background: ' + colours.buttonBackground + '; color: ' + colours.buttonLabel + ';',
    '  font-family: Roboto, "Noto Sans", system-ui, sans-serif; font-size: 14px; line-height: 20px; font-weight: 500;',
    '  letter-spacing: 0.1px; display: inline-flex; align-items: center; justify-content: center; overflow: hidden;',
    '  cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent; }',
    '.retry::before { content: ""; position: absolute; inset: 0; background: currentColor; opacity: 0; pointer-events: none; }',
    '.retry:hover::before { opacity: 0.08; }',
    '.retry:focus-visible::before, .retry:active::before { opacity: 0.1; }',
  ].join('\n'));
  const hostSheets = {
    page: ':host { display: none !important; }',
    loading: ':host { display: block !important; inset: 0 0 auto 0 !important; width: auto !important; height: ' +
      look.progressBarHeight + 'px !important; background: transparent !important; pointer-events: none !important; }',
    error: ':host { display: block !important; inset: 0 !important; width: auto !important; height: auto !important;' +
      ' background: ' + colours.background + ' !important; pointer-events: auto !important; }',
  };
  const stateSheets = {};
  for (const [state, css] of Object.entries(hostSheets)) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css + (state === 'loading' ? ' .bar { display: block; }' : state === 'error' ? ' .panel { display: flex; }' : ''));
    stateSheets[state] = sheet;
  }

  const element = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text) node.textContent = text;
    return node;
  };
  const host = document.createElement('veloran-frame');
  host.setAttribute('popover', 'manual');
  const root = host.attachShadow({ mode: 'closed' });
  const bar = element('div', 'bar');
  const lines = [element('div', 'line line1'), element('div', 'line line2')];
  bar.append(...lines);
  const errorPanel = element('div', 'panel');
  const column = element('div', 'column');
  const svgNs = 'http://www.w3.org/2000/svg';
  const icon = document.createElementNS(svgNs, 'svg');
  icon.setAttribute('class', 'icon');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const iconPath = document.createElementNS(svgNs, 'path');
  iconPath.setAttribute('d', panel.iconPath);
  icon.append(iconPath);
  const retry = element('button', 'retry', panel.retryLabel);
  retry.type = 'button';
  retry.addEventListener('click', (event) => {
    if (event.isTrusted) send('retry');
  });
  column.append(icon, element('div', 'title', panel.title), element('div', 'hint', panel.hint), retry);
  errorPanel.append(column);
  root.append(bar, errorPanel);

  let state = 'page';
  const isShown = () => state !== 'page';
  const raise = () => {
    if (!isShown() || !host.isConnected) return;
    try { if (host.matches(':popover-open')) host.hidePopover(); host.showPopover(); } catch (error) { /* not in a document yet */ }
  };
  const attach = () => {
    const parent = document.documentElement;
    if (!parent) return false;
    if (!host.isConnected || host.parentNode !== parent) {
      parent.append(host);
      // Re-inserted elements restart their animations; the bar keeps its phase instead.
      const phase = -(performance.now() % 1800) + 'ms';
      for (const line of lines) line.style.animationDelay = phase + ', ' + phase;
    }
    return true;
  };
  const apply = () => {
    root.adoptedStyleSheets = [baseSheet, stateSheets[state]];
    if (!attach()) return;
    if (isShown()) {
      if (!host.matches(':popover-open')) raise();
    } else if (host.matches(':popover-open')) {
      host.hidePopover();
    }
  };
  // The page may take the host out of the document or put its own element in the
  // top layer; either way the frame is put back on top.
  const watcher = new MutationObserver(() => {
    observeRoots();
    if (host.parentNode !== document.documentElement) apply();
  });
  const observeRoots = () => {
    watcher.observe(document, { childList: true });
    if (document.documentElement) watcher.observe(document.documentElement, { childList: true });
  };
  observeRoots();
  window.addEventListener('toggle', (event) => {
    if (event.target !== host && event.newState === 'open') raise();
  }, true);
  document.addEventListener('fullscreenchange', raise, true);

  // Chromium holds back every protocol command for a document while its frame has a
  // navigation pending (until the response arrives), so the app's redraw for a page
  // start cannot reach the page that is still shown. The frame draws the state every
  // page start leads to, loading, itself; then it asks the app for its actual state,
  // which comes through at once if the navigation was cancelled, and otherwise with
  // the next document.
  const PAGE_START_SYNC_MS = 500;
  window.addEventListener('beforeunload', () => {
    if (state === 'loading') return;
    state = 'loading';
    apply();
    setTimeout(() => send('sync'), PAGE_START_SYNC_MS);
  });

  const painted = () => new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
    // A hidden tab paints nothing; the state is applied all the same.
    setTimeout(() => resolve(true), 250);
  });

  globalThis[apiName] = {
    render: (next) => {
      state = next;
      apply();
      return painted();
    },
    retryButtonCenter: () => {
      if (state !== 'error') return null;
      const box = retry.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
  };
})();
`;
