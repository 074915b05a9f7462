import { runDetached } from '../../app/unhandled_error';
import { CdpClosedError, CdpError, type CdpSession } from './cdp_connection';

/** A document request of the main frame, as its owner sees it before it is sent. */
export interface MainFrameRequest {
  readonly url: string;
  /** True when the server's redirect asked for it, false for a load or a script's navigation. */
  readonly isRedirect: boolean;
}

export interface DocumentRequestWatch {
  /** Cancel HTTP authentication as WebView does. */
  readonly cancelAuth: boolean;
  /** Whether a main-frame document request may go out; a refused one fails as blocked by the client. */
  readonly mainFrame?: { readonly id: string; readonly allows: (request: MainFrameRequest) => boolean };
  /** Whether a `<link rel=prefetch>` or Link-header prefetch of this address may go out; a refused one fails as blocked. */
  readonly allowsPrefetch?: (url: string) => boolean;
}

interface RequestPausedEvent {
  readonly requestId: string;
  readonly frameId?: string;
  readonly resourceType?: string;
  readonly redirectedRequestId?: string;
  readonly request: { readonly url: string; readonly headers?: Readonly<Record<string, string>> };
}

/** Chromium's prefetch of a link (`<link rel=prefetch>`, a Link header) is a fetch marked by this header. */
function isPrefetch(event: RequestPausedEvent): boolean {
  const headers = event.request.headers ?? {};
  return Object.entries(headers).some(([name, value]) => /^(sec-)?purpose$/i.test(name) && /\bprefetch\b/i.test(value));
}

/** Prefetches of links arrive as fetches; only those are watched beside document requests. */
const PREFETCH_TYPES = ['Fetch'] as const;

/**
 * WebView cancels HTTP authentication (HttpAuthHandler.cancel) and shows the
 * server's 401 page. Chromium asks for credentials in a headed window and shows an
 * error page headless; only the Fetch domain can cancel instead. Fetch pauses every
 * request it watches, so it watches document requests alone and lets each go on at
 * once, unless the owner refuses a main-frame one. Sub-resources that ask for
 * credentials fail as Chromium decides, which the app treats as it treats any other
 * failed sub-resource.
 */
export function watchDocumentRequests(pageSession: CdpSession, watch: DocumentRequestWatch): Promise<unknown> {
  pageSession.on('Fetch.requestPaused', (event: RequestPausedEvent) => {
    const mainFrame = watch.mainFrame;
    const refused = event.resourceType !== 'Document' ? isPrefetch(event) && watch.allowsPrefetch?.(event.request.url) === false :
      mainFrame !== undefined &&
      event.frameId === mainFrame.id &&
      !mainFrame.allows({ url: event.request.url, isRedirect: event.redirectedRequestId !== undefined });
    runDetached(() =>
      (refused
        ? pageSession.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
        : pageSession.send('Fetch.continueRequest', { requestId: event.requestId })
      ).catch(unlessRequestGone),
    );
  });
  if (watch.cancelAuth) {
    pageSession.on('Fetch.authRequired', ({ requestId }: { requestId: string }) => {
      runDetached(() =>
        pageSession.send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } }).catch(unlessRequestGone),
      );
    });
  }
  return pageSession.send('Fetch.enable', {
    handleAuthRequests: watch.cancelAuth,
    patterns: [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ...(watch.allowsPrefetch ? PREFETCH_TYPES.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Request' as const })) : []),
    ],
  });
}

/**
 * A paused request that was cancelled before it was let go (its navigation stopped or
 * replaced, the browser closing) has nobody waiting for it; any other refusal is a fault.
 */
export function unlessRequestGone(error: unknown): void {
  if (error instanceof CdpClosedError) return;
  if (error instanceof CdpError && error.message.includes('Invalid InterceptionId')) return;
  throw error;
}
