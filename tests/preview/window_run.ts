import { afterAll, beforeAll } from 'vitest';
import { PageDriver } from '../../desktop/preview/page_driver';
import { DisplayDriver } from './display_driver';
import { runPreview } from '../../desktop/preview/run_preview';
import type { PreviewHandle, PreviewOptions } from '../../desktop/preview/preview_types';
import { noDisplayReason, openTestDisplay, type DisplayOptions, type TestDisplay } from './test_display';
import { within } from './preview_run';

export const WINDOW_DEADLINE_MS = 40_000;

export interface WindowRun {
  readonly preview: PreviewHandle;
  readonly driver: PageDriver;
  /** Every line the preview has printed so far. */
  readonly lines: string[];
}

/**
 * One X display for a test file's windows (Xvfb's own where it exists), set up and taken
 * down around the file. Answers why windows cannot be tested here, or undefined.
 */
export function useTestDisplay(options: DisplayOptions = {}): { readonly skipReason: string | undefined; readonly display: () => TestDisplay } {
  const skipReason = noDisplayReason(options);
  if (skipReason) console.warn(skipReason);
  let display: TestDisplay | undefined;
  const saved = { DISPLAY: process.env.DISPLAY, XAUTHORITY: process.env.XAUTHORITY };
  beforeAll(async () => {
    if (skipReason) return;
    display = await openTestDisplay(options);
    // Chromium takes its display from this process's environment.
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
    const driver = options.headless ? new PageDriver(preview.pageSession) : new DisplayDriver(preview.pageSession);
    await test({ preview, driver, lines });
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
