import { afterAll, beforeAll } from 'vitest';
import type { Point } from '../../desktop/chromium/finger_input';
import { PageDriver } from '../../desktop/preview/page_driver';
import { runPreview } from '../../desktop/preview/run_preview';
import type { PreviewHandle, PreviewOptions } from '../../desktop/preview/preview_types';
import { noDisplayReason, openTestDisplay, type DisplayOptions, type TestDisplay } from './test_display';
import { within } from './preview_run';

export const WINDOW_DEADLINE_MS = 40_000;

export interface WindowRun {
  readonly preview: PreviewHandle;
  /** The site's own tab, driven directly (a finger on the site, its scripts); its Back is given on the phone page. */
  readonly driver: PageDriver;
  /** Every line the preview has printed so far. */
  readonly lines: string[];
}

/**
 * One X display for a test file's windows (Xvfb's own where it exists), set up and taken down around the file. Answers why windows cannot be
 * tested here, or undefined.
 */
export function useTestDisplay(options: DisplayOptions = {}): { readonly skipReason: string | undefined; readonly display: () => TestDisplay } {
  const skipReason = noDisplayReason();
  if (skipReason) console.warn(skipReason);
  let display: TestDisplay | undefined;
  const saved = { DISPLAY: process.env.DISPLAY, XAUTHORITY: process.env.XAUTHORITY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  beforeAll(async () => {
    if (skipReason) return;
    display = await openTestDisplay(options);
    // The phone page's browser takes its display from this process's environment; X11 alone, so that its window is on this display.
    delete process.env.WAYLAND_DISPLAY;
    Object.assign(process.env, display.env);
  }, WINDOW_DEADLINE_MS);
  afterAll(async () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    await display?.close();
  });
  return {
    skipReason,
    display: () => {
      if (!display) throw new Error('The test display is not open yet; call display() inside a test.');
      return display;
    },
  };
}

/** A preview in a window for one group of cases, closed after it whatever the cases did. */
export async function withWindow(options: Partial<PreviewOptions>, test: (run: WindowRun) => Promise<void>): Promise<void> {
  const lines: string[] = [];
  const preview = await runPreview({ headless: false, output: (line) => lines.push(line), env: process.env, ...options });
  try {
    await within(preview.firstPageFinished, 'the first page');
    await test({ preview, driver: new PageDriver(preview.pageSession, preview.phonePageSession), lines });
  } finally {
    await preview.close();
  }
}

/** The display states the log has named since a given line, with what each showed. */
export function stateLinesSince(lines: readonly string[], from: number): string[] {
  return lines.slice(from).flatMap((line) => {
    const match = /^\s+\d+\.\d{3} s {2}((?:loading|page|error)(?: {2}.*)?)$/.exec(line);
    return match ? [match[1]!] : [];
  });
}

/** Runs an expression in the phone page, the window's own document. */
export async function inPhonePage(preview: PreviewHandle, expression: string): Promise<unknown> {
  const answer = await preview.phonePageSession.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return answer.result.value;
}

/** Where a point of the site's view is drawn on the phone page: the screen's picture scaled into its box. */
export async function phonePointOfSite(preview: PreviewHandle, at: Point): Promise<Point> {
  const view = (await new PageDriver(preview.pageSession).evaluateInPage('[innerWidth, innerHeight]')) as [number, number];
  const box = (await inPhonePage(preview, `(() => { const box = document.querySelector('.site-view').getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height }; })()`)) as { left: number; top: number; width: number; height: number };
  return { x: box.left + (at.x * box.width) / view[0], y: box.top + (at.y * box.height) / view[1] };
}

type MouseButton = 'left' | 'back';
const BUTTON_MASKS: Record<MouseButton, number> = { left: 1, back: 8 };

/** A person's mouse on the window: a button pressed and let go at a point of the phone page, moving through `path` on the way. */
export async function phoneMouse(preview: PreviewHandle, at: Point, { button = 'left', path = [], stepMs = 0 }: { button?: MouseButton; path?: readonly Point[]; stepMs?: number } = {}): Promise<void> {
  const send = (params: Record<string, unknown>) => preview.phonePageSession.send('Input.dispatchMouseEvent', params as never);
  await send({ type: 'mouseMoved', ...at, button: 'none', buttons: 0 });
  await send({ type: 'mousePressed', ...at, button, buttons: BUTTON_MASKS[button], clickCount: 1 });
  let last = at;
  for (const point of path) {
    if (stepMs) await new Promise((resolve) => setTimeout(resolve, stepMs));
    await send({ type: 'mouseMoved', ...point, button, buttons: BUTTON_MASKS[button] });
    last = point;
  }
  await send({ type: 'mouseReleased', ...last, button, buttons: 0, clickCount: 1 });
}

const KEYS = {
  'Alt+Left': { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, modifiers: 1 },
  Escape: { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, modifiers: 0 },
} as const;

/** A key of the person's keyboard, pressed and let go on the window. */
export async function phoneKey(preview: PreviewHandle, name: keyof typeof KEYS): Promise<void> {
  await preview.phonePageSession.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...KEYS[name] });
  await preview.phonePageSession.send('Input.dispatchKeyEvent', { type: 'keyUp', ...KEYS[name] });
}

/** Every way a person gives the phone's Back on the window. */
export const BACK_INPUTS = ['Alt+Left', 'Escape', 'the mouse\'s back button', 'the navigation bar\'s Back'] as const;
export type BackInput = (typeof BACK_INPUTS)[number];

export async function phoneBack(preview: PreviewHandle, input: BackInput): Promise<void> {
  if (input === 'Alt+Left' || input === 'Escape') return phoneKey(preview, input);
  if (input === 'the mouse\'s back button') return phoneMouse(preview, { x: 200, y: 400 }, { button: 'back' });
  const at = await preview.phonePagePoint('.navigation-button.back');
  if (!at) throw new Error('The phone page shows no navigation bar Back button; is the preview running with navigation "buttons"?');
  return phoneMouse(preview, at);
}
