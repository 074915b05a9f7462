import { withDevicesKeptToOwnOrigin, withDevicesKeptToTopLevelOrigin, type HeaderEntry } from './permissions_policy';
import type { InterceptionAnswer, InterceptionClient, PausedRequest } from './request_interception';
import { originOf } from './url_origin';

/**
 * Chromium checks a frame that the page delegated a device feature to (`allow=
 * "camera"`) against the top-level page's decision, and `Browser.setPermission` for the
 * frame's own origin does not change that: once the site is granted, a frame of any
 * origin would be too. The WebView asks the app with the frame's own origin, and the
 * app refuses. So that Chromium refuses as well, and not only the shim:
 * - each document of the tab's main frame gets a Permissions-Policy that keeps the
 *   device features to its own origin;
 * - each frame's document gets one that keeps them to the top-level page's origin, so
 *   that a frame of another origin, or a sandboxed one, has none of them, nor has any
 *   frame inside it. This one holds also under a top-level document that no header of
 *   ours reached: one a service worker answered, a `blob:` page, a prefetched page.
 * It is watched on the browser's session, which sees the documents of frames in other
 * renderer processes too, so the page's own Fetch clients (HTTP authentication) are
 * left as they are.
 */
export function keepDevicesFromDelegatedFrames(mainFrameId: string, topLevelUrl: () => string): InterceptionClient {
  return {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    onPaused: (paused) => answer(paused, mainFrameId, topLevelUrl),
  };
}

function answer(paused: PausedRequest, mainFrameId: string, topLevelUrl: () => string): InterceptionAnswer | undefined {
  const status = paused.responseStatusCode;
  // A redirect's response is not the document: its target's response comes next.
  if (paused.responseErrorReason !== undefined || status === undefined || isRedirect(status)) return undefined;
  const origin = new URL(paused.request.url).origin;
  const headers = paused.responseHeaders ?? [];
  if (paused.frameId === mainFrameId) return withHeaders(paused, withDevicesKeptToOwnOrigin(headers, origin));
  return withHeaders(paused, withDevicesKeptToTopLevelOrigin(headers, origin, originOf(topLevelUrl()) ?? 'null'));
}

function withHeaders(paused: PausedRequest, responseHeaders: HeaderEntry[]): InterceptionAnswer {
  return {
    kind: 'continueResponse',
    responseCode: paused.responseStatusCode,
    ...(paused.responseStatusText ? { responsePhrase: paused.responseStatusText } : {}),
    responseHeaders,
  };
}

/** A page without a web origin (about:blank, an error page) has "null", which no frame's origin equals. */

function isRedirect(status: number): boolean {
  return [301, 302, 303, 307, 308].includes(status);
}
