import { withDevicesKeptToOwnOrigin } from './permissions_policy';
import type { InterceptionAnswer, InterceptionClient, PausedRequest } from './request_interception';

/**
 * Chromium checks a frame that the page delegated a device feature to (`allow=
 * "camera"`) against the top-level page's decision, and `Browser.setPermission` for the
 * frame's own origin does not change that: once the site is granted, a frame of any
 * origin would be too. The WebView asks the app with the frame's own origin, and the
 * app refuses. So that Chromium refuses as well, and not only the shim, each document
 * of the tab's main frame gets a Permissions-Policy that keeps the device features to
 * its own origin. It is watched on the browser's session, so the page's own Fetch
 * clients (HTTP authentication) are left as they are.
 */
export function keepDevicesFromDelegatedFrames(mainFrameId: string): InterceptionClient {
  return {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    onPaused: (paused) => answer(paused, mainFrameId),
  };
}

function answer(paused: PausedRequest, mainFrameId: string): InterceptionAnswer | undefined {
  const status = paused.responseStatusCode;
  const isPage = paused.frameId === mainFrameId && paused.responseErrorReason === undefined && status !== undefined && !isRedirect(status);
  if (!isPage) return undefined;
  return {
    kind: 'continueResponse',
    responseCode: status,
    ...(paused.responseStatusText ? { responsePhrase: paused.responseStatusText } : {}),
    responseHeaders: withDevicesKeptToOwnOrigin(paused.responseHeaders ?? [], new URL(paused.request.url).origin),
  };
}

/** A redirect's response is not the page: its target's response comes next. */
function isRedirect(status: number): boolean {
  return [301, 302, 303, 307, 308].includes(status);
}
