import { runDetached } from '../../app/unhandled_error';
import { CdpClosedError, CdpError, type CdpSession } from './cdp_connection';

/**
 * WebView cancels HTTP authentication (HttpAuthHandler.cancel) and shows the
 * server's 401 page. Chromium asks for credentials in a headed window and shows an
 * error page headless; only the Fetch domain can cancel instead. Fetch pauses every
 * request it watches, so it watches document requests alone and lets each go on at
 * once. Sub-resources that ask for credentials fail as Chromium decides, which the
 * app treats as it treats any other failed sub-resource.
 */
export function cancelHttpAuth(pageSession: CdpSession): Promise<unknown> {
  pageSession.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
    runDetached(() => pageSession.send('Fetch.continueRequest', { requestId }).catch(unlessRequestGone));
  });
  pageSession.on('Fetch.authRequired', ({ requestId }: { requestId: string }) => {
    runDetached(() =>
      pageSession.send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } }).catch(unlessRequestGone),
    );
  });
  return pageSession.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

/**
 * A paused request that was cancelled before it was let go (its navigation stopped or
 * replaced, the browser closing) has nobody waiting for it; any other refusal is a fault.
 */
function unlessRequestGone(error: unknown): void {
  if (error instanceof CdpClosedError) return;
  if (error instanceof CdpError && error.message.includes('Invalid InterceptionId')) return;
  throw error;
}
