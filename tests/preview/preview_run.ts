import { PageDriver } from '../../desktop/preview/page_driver';
import { runPreview } from '../../desktop/preview/run_preview';
import type { PreviewHandle, PreviewOptions } from '../../desktop/preview/preview_types';

export interface PreviewRun {
  readonly preview: PreviewHandle;
  readonly driver: PageDriver;
  /** Every line the preview has printed so far. */
  readonly lines: readonly string[];
}

/** A headless preview for one test, closed after it whatever the test did. */
export async function withPreview(options: Partial<PreviewOptions>, test: (run: PreviewRun) => Promise<void>): Promise<void> {
  const lines: string[] = [];
  const preview = await runPreview({ headless: true, output: (line) => lines.push(line), ...options });
  try {
    await within(preview.firstPageFinished, 'the first page');
    await test({ preview, driver: new PageDriver(preview.pageSession, preview.phonePageSession), lines });
  } finally {
    await preview.close();
  }
}

/** A wait with its own deadline, so that a state that never comes fails the test and still closes the preview. */
export function within<T>(promise: Promise<T>, what: string, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
