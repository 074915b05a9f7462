import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';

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
    runDetached(() => pageSession.send('Fetch.continueRequest', { requestId }));
  });
  pageSession.on('Fetch.authRequired', ({ requestId }: { requestId: string }) => {
    runDetached(() => pageSession.send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } }));
  });
  return pageSession.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
