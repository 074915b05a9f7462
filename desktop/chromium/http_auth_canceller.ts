import type { InterceptionClient } from './request_interception';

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
}

/**
 * WebView cancels HTTP authentication (HttpAuthHandler.cancel) and shows the
 * server's 401 page. Chromium asks for credentials in a headed window and shows an
 * error page headless; only the Fetch domain can cancel instead. Fetch pauses every
 * request it watches, so it watches document requests alone and lets each go on at
 * once, unless the owner refuses a main-frame one. Sub-resources that ask for
 * credentials fail as Chromium decides, which the app treats as it treats any other
 * failed sub-resource.
 */
export function documentRequestClient(watch: DocumentRequestWatch): InterceptionClient {
  const mainFrame = watch.mainFrame;
  return {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    onPaused: (paused) => {
      if (mainFrame === undefined || paused.frameId !== mainFrame.id) return undefined;
      const allowed = mainFrame.allows({ url: paused.request.url, isRedirect: paused.redirectedRequestId !== undefined });
      return allowed ? undefined : { kind: 'fail', errorReason: 'BlockedByClient' };
    },
    ...(watch.cancelAuth ? { onAuth: () => ({ response: 'CancelAuth' }) } : {}),
  };
}
