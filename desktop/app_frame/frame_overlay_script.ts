import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLook } from './frame_look';

/** The isolated world the frame lives in; the page's own scripts run in another. */
export const FRAME_WORLD_NAME = 'veloran-frame';
/** Callable only from contexts of FRAME_WORLD_NAME, so the page cannot press Retry or Back. */
export const FRAME_BINDING_NAME = '__veloranFrameSignal';
/** The frame's entry points inside its world: render(state) and retryButtonCenter(). */
export const FRAME_API_NAME = '__veloranFrame';

/** back: the system Back request; retry: the Retry button; sync: the frame asks for the app's state. */
export type FrameSignal = 'back' | 'retry' | 'sync';

/** What the frame's code in the page is given: its names, its texts and its look as CSS custom properties. */
export interface FrameOverlayConfig {
  readonly bindingName: string;
  readonly apiName: string;
  readonly properties: Readonly<Record<`--frame-${string}`, string>>;
  readonly texts: { readonly title: string; readonly hint: string; readonly retryLabel: string };
  readonly iconPath: string;
}

/**
 * The frame's code is a checked JavaScript file read as text, not a function of
 * ours turned into a string: tsx and esbuild would rewrite such a function with
 * helpers that do not exist in the page.
 */
const OVERLAY_FILE = join(__dirname, 'frame_overlay.js');
let overlayCode: string | undefined;

export function overlayConfig(look: FrameLook): FrameOverlayConfig {
  const { colours, errorPanel } = look;
  return {
    bindingName: FRAME_BINDING_NAME,
    apiName: FRAME_API_NAME,
    properties: {
      '--frame-indicator': colours.indicator,
      '--frame-track': colours.track,
      '--frame-background': colours.background,
      '--frame-icon': colours.icon,
      '--frame-text': colours.text,
      '--frame-button-background': colours.buttonBackground,
      '--frame-button-label': colours.buttonLabel,
      '--frame-bar-height': `${look.progressBarHeight}px`,
      '--frame-icon-size': `${errorPanel.iconSize}px`,
      '--frame-title-size': `${errorPanel.titleFontSize}px`,
      '--frame-title-weight': String(errorPanel.titleFontWeight),
    },
    texts: { title: errorPanel.title, hint: errorPanel.hint, retryLabel: errorPanel.retryLabel },
    iconPath: errorPanel.iconPath,
  };
}

/** The script run in every document of the tab; its declarations stay inside one function. */
export function frameOverlaySource(look: FrameLook): string {
  overlayCode ??= readFileSync(OVERLAY_FILE, 'utf8');
  return `(() => {\n${overlayCode}\ninstallVeloranFrame(${JSON.stringify(overlayConfig(look))});\n})();\n`;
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
