import type { LoadErrorReport } from '../web_view_controller';
import { isKnownLoadErrorCode } from '../load_error_codes';
import { mainFrameFailure } from '../main_frame_failure';

/** Java hands over CharSequence and may hand over null; the screen wants plain text. */
function textOf(value: { toString(): string } | null | undefined): string {
  return value === null || value === undefined ? '' : value.toString();
}

function headersOf(map: java.util.Map<string, string> | null | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (map === null || map === undefined) return headers;
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    headers[textOf(entry.getKey())] = textOf(entry.getValue());
  }
  return headers;
}

/**
 * The report of the current form of onReceivedError (API 23+), or null for a code the app does not know.
 * https://developer.android.com/reference/android/webkit/WebViewClient#onReceivedError(android.webkit.WebView,%20android.webkit.WebResourceRequest,%20android.webkit.WebResourceError)
 */
export function loadErrorReportFromRequest(
  request: android.webkit.WebResourceRequest,
  error: android.webkit.WebResourceError,
): LoadErrorReport | null {
  const code = error.getErrorCode();
  if (!isKnownLoadErrorCode(code)) return null;
  return {
    request: {
      url: textOf(request.getUrl()),
      isForMainFrame: request.isForMainFrame() === true,
      // isRedirect arrived with API 24. The runtime offers the method on every release
      // (its bindings come from the compile SDK), so on API 23 calling it would throw and
      // lose the report: only the release tells whether it may be called.
      // https://developer.android.com/reference/android/webkit/WebResourceRequest#isRedirect()
      isRedirect: android.os.Build.VERSION.SDK_INT >= 24 && request.isRedirect() === true,
      hasGesture: request.hasGesture() === true,
      method: textOf(request.getMethod()),
      headers: headersOf(request.getRequestHeaders()),
    },
    error: { code, description: textOf(error.getDescription()) },
  };
}

/**
 * The report of the deprecated form of onReceivedError, which Android calls for the
 * main frame only and which carries nothing of the request but its address.
 */
export function loadErrorReportFromFailingUrl(
  code: number,
  description: string | null,
  failingUrl: string | null,
): LoadErrorReport | null {
  if (!isKnownLoadErrorCode(code)) return null;
  return mainFrameFailure(textOf(failingUrl), { code, description: textOf(description) });
}
