import { PreviewSession } from './preview_session';
import type { PreviewHandle, PreviewOptions } from './preview_types';

/**
 * Runs the app's screen on Chromium: the same state object, handlers and device
 * policies as on a phone, with the preview's own frame drawn over the page.
 */
export function runPreview(options: PreviewOptions): Promise<PreviewHandle> {
  return PreviewSession.start(options);
}
