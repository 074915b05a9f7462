/*
 * Draws what the app shows over its web view while a page loads or has failed to load. The
 * constructor builds the bar and the panel once, and each call of show then sets the frame's state
 * and look on those same nodes. The state travels as a class on the root element, which the
 * stylesheet turns into visibility, and the look travels as custom properties that the rules read.
 * Until show is called with a loading or error state, neither layer is displayed. A press on the
 * retry button goes back out through the callback given to the constructor.
 */
import type { AppFrame } from '../phone_page_protocol';
import { element, icon } from './page_element';

/**
 * The app's own frame around the web view: the Material indeterminate linear
 * indicator over the page's top while it loads, and the error panel in place of the
 * web view. The look (colours, texts, sizes) comes from the app's own theme each
 * time, as custom properties, so these rules stay one fixed stylesheet.
 */
export const APP_FRAME_CSS = `
.progress-bar, .error-panel { display: none; }
.app-frame.loading .progress-bar { display: block; }
.app-frame.error .error-panel { display: flex; }
.progress-bar {
  position: absolute; top: 0; left: 0; right: 0; height: var(--frame-bar-height); z-index: 1;
  background: var(--frame-track); overflow: hidden; pointer-events: none;
}
.progress-line { position: absolute; top: 0; bottom: 0; left: 0; right: 100%; background: var(--frame-indicator); }
.progress-line.first { animation: line1-head 1800ms linear infinite, line1-tail 1800ms linear infinite; }
.progress-line.second { animation: line2-head 1800ms linear infinite, line2-tail 1800ms linear infinite; }
@keyframes line1-head { 0% { right: 100%; animation-timing-function: cubic-bezier(0.2, 0, 0.8, 1); } 41.667% { right: 0%; } 100% { right: 0%; } }
@keyframes line1-tail { 0% { left: 0%; } 18.5% { left: 0%; animation-timing-function: cubic-bezier(0.4, 0, 1, 1); } 60.167% { left: 100%; } 100% { left: 100%; } }
@keyframes line2-head { 0% { right: 100%; } 55.556% { right: 100%; animation-timing-function: cubic-bezier(0, 0, 0.65, 1); } 87.056% { right: 0%; } 100% { right: 0%; } }
@keyframes line2-tail { 0% { left: 0%; } 70.389% { left: 0%; animation-timing-function: cubic-bezier(0.1, 0, 0.45, 1); } 100% { left: 100%; } }
.error-panel {
  position: absolute; inset: 0; z-index: 1; background: var(--frame-background); color: var(--frame-text);
  align-items: center; justify-content: center;
}
.error-column { display: flex; flex-direction: column; align-items: center; text-align: center; padding: 0 24px; max-width: 100%; box-sizing: border-box; }
.error-icon { width: var(--frame-icon-size); height: var(--frame-icon-size); fill: var(--frame-icon); flex: none; }
.error-title { margin-top: 16px; font-size: var(--frame-title-size); line-height: 24px; font-weight: var(--frame-title-weight); letter-spacing: 0.15px; }
.error-hint { margin-top: 8px; font-size: 14px; line-height: 20px; font-weight: 400; letter-spacing: 0.25px; }
/* The Material 3 filled button: 40 px high, fully rounded, 24 px side padding, label large;
   state layers in the label colour (8 % hover, 10 % focus and press). */
.retry {
  all: unset; position: relative; margin-top: 24px; height: 40px; min-width: 64px; padding: 0 24px;
  box-sizing: border-box; border-radius: 20px; background: var(--frame-button-background); color: var(--frame-button-label);
  font-size: 14px; line-height: 20px; font-weight: 500; letter-spacing: 0.1px; display: inline-flex;
  align-items: center; justify-content: center; overflow: hidden; cursor: pointer; user-select: none;
}
.retry::before { content: ""; position: absolute; inset: 0; background: currentColor; opacity: 0; pointer-events: none; }
.retry:hover::before { opacity: 0.08; }
.retry:focus-visible::before, .retry:active::before { opacity: 0.1; }
`;

export class AppFrameView {
  /** Covers the site's view: the bar over its top, the panel over all of it. */
  readonly element = element('div', 'app-frame');
  /**
   * Kept as a field because show swaps its children, while the column itself and the click
   * listener on it stay.
   */
  readonly #panelColumn = element('div', 'error-column');

  constructor(onRetry: () => void) {
    const bar = element('div', 'progress-bar');
    // Both lines share one 1800 ms cycle. The first line's head reaches the far end at 41.667 %
    // (750 ms) and its tail at 60.167 % (1083 ms); the second line sets off at 55.556 % (1000 ms),
    // so the two overlap briefly.
    bar.append(element('div', 'progress-line first'), element('div', 'progress-line second'));
    const panel = element('div', 'error-panel');
    panel.append(this.#panelColumn);
    this.element.append(bar, panel);
    // The listener sits on the column, not the button, since every show makes a new button. A
    // click on the title or hint finds no .retry above it and does nothing.
    this.#panelColumn.addEventListener('click', (event) => {
      if ((event.target as Element).closest('.retry')) onRetry();
    });
  }

  show(frame: AppFrame): void {
    // Each toggle is forced by its own comparison, so at most one class is on, and a state that is
    // neither loading nor error hides both layers.
    this.element.classList.toggle('loading', frame.state === 'loading');
    this.element.classList.toggle('error', frame.state === 'error');
    const { colours, errorPanel } = frame.look;
    // The names must match the var() references in the stylesheet. Sizes get their unit here, so a
    // bar height of 4 becomes "4px", while the font weight stays a bare number.
    const properties: Record<string, string> = {
      '--frame-bar-height': `${frame.look.progressBarHeight}px`,
      '--frame-indicator': colours.indicator,
      '--frame-track': colours.track,
      '--frame-background': colours.background,
      '--frame-icon': colours.icon,
      '--frame-text': colours.text,
      '--frame-button-background': colours.buttonBackground,
      '--frame-button-label': colours.buttonLabel,
      '--frame-icon-size': `${errorPanel.iconSize}px`,
      '--frame-title-size': `${errorPanel.titleFontSize}px`,
      '--frame-title-weight': String(errorPanel.titleFontWeight),
    };
    for (const [name, value] of Object.entries(properties)) this.element.style.setProperty(name, value);
    // Replacing, not appending, keeps repeated calls from stacking panels. This also runs while
    // the panel is hidden.
    this.#panelColumn.replaceChildren(
      icon(errorPanel.iconPath, 'error-icon'),
      texted('error-title', errorPanel.title),
      texted('error-hint', errorPanel.hint),
      retryButton(errorPanel.retryLabel),
    );
  }
}

/** A text from the app's strings, in whatever script and direction it is written. */
function texted(className: string, text: string): HTMLElement {
  const node = element('div', className, text);
  // The browser picks the direction from the text's first strongly directional letter, so an
  // Arabic title runs right to left on a left-to-right page.
  node.dir = 'auto';
  return node;
}

/**
 * Has no click handler of its own: the class name "retry" is what the column's listener looks for.
 */
function retryButton(label: string): HTMLButtonElement {
  const button = element('button', 'retry', label);
  button.type = 'button';
  button.dir = 'auto';
  // Cancelling the mousedown keeps the press from moving the keyboard focus to the button; the
  // click still follows.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  return button;
}
