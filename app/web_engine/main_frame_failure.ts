import type { LoadError, LoadErrorReport } from './web_view_controller';

/** A failure of the main page known only by its address, reported as a GET without a gesture or headers. */
export function mainFrameFailure(url: string, error: LoadError): LoadErrorReport {
  return { request: { url, isForMainFrame: true, isRedirect: false, hasGesture: false, method: 'GET', headers: {} }, error };
}
