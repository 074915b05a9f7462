import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import { unlessRequestGone } from './http_auth_canceller';
import { withDevicesKeptToOwnOrigin, type HeaderEntry } from './permissions_policy';

interface PausedResponse {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseStatusText?: string;
  readonly responseHeaders?: readonly HeaderEntry[];
  readonly responseErrorReason?: string;
}

/**
 * Chromium checks a frame that the page delegated a device feature to (`allow=
 * "camera"`) against the top-level page's decision, and `Browser.setPermission` for the
 * frame's own origin does not change that: once the site is granted, a frame of any
 * origin would be too. The WebView asks the app with the frame's own origin, and the
 * app refuses. So that Chromium refuses as well, and not only the shim, each document
 * of the tab's main frame gets a Permissions-Policy that keeps the device features to
 * its own origin. It is watched on the browser's session, so the page's own Fetch
 * watchers (HTTP authentication) are left as they are.
 */
export function keepDevicesFromDelegatedFrames(browserSession: CdpSession, mainFrameId: string): Promise<unknown> {
  browserSession.on('Fetch.requestPaused', (paused: PausedResponse) => {
    runDetached(() => answer(browserSession, paused, mainFrameId).catch(unlessRequestGone));
  });
  return browserSession.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
}

function answer(browserSession: CdpSession, paused: PausedResponse, mainFrameId: string): Promise<unknown> {
  const status = paused.responseStatusCode;
  const isPage = paused.frameId === mainFrameId && paused.responseErrorReason === undefined && status !== undefined && !isRedirect(status);
  if (!isPage) return browserSession.send('Fetch.continueRequest', { requestId: paused.requestId });
  return browserSession.send('Fetch.continueResponse', {
    requestId: paused.requestId,
    responseCode: status,
    ...(paused.responseStatusText ? { responsePhrase: paused.responseStatusText } : {}),
    responseHeaders: withDevicesKeptToOwnOrigin(paused.responseHeaders ?? [], new URL(paused.request.url).origin),
  });
}

/** A redirect's response is not the page: its target's response comes next. */
function isRedirect(status: number): boolean {
  return [301, 302, 303, 307, 308].includes(status);
}
