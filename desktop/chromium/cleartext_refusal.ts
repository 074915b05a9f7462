import type { LoadError } from '../../app/web_engine/web_view_controller';
import { loadErrorForNetError } from './net_error_codes';
import type { InterceptionClient, RequestPattern } from './request_interception';
import { originOf } from './url_origin';

/**
 * What the phone reports for a document it refuses to fetch over http: the app targets
 * an SDK past Android 9 and permits no cleartext, so its WebView fails the request before
 * it is sent with Chromium's ERR_CLEARTEXT_NOT_PERMITTED, which the WebView's error code
 * conversion has no code for.
 */
export const CLEARTEXT_NOT_PERMITTED: LoadError = loadErrorForNetError('net::ERR_CLEARTEXT_NOT_PERMITTED');

/** How many refusals wait for their failure to be read at most. */
const REFUSALS_KEPT = 256;

/**
 * Refuses every http request of the tab, as the phone does: a document's, a frame's and a
 * redirect's, every sub-resource, a worker's, of the tab and of frames in other renderer
 * processes. Desktop Chromium counts loopback (`127.0.0.1`, `localhost`) as trustworthy,
 * so an https page's http requests there are no mixed content for it and go out; the
 * WebView refuses them in its network stack before they are sent. Chromium has no such
 * failure of its own to give, so the refusal fails the request as blocked and remembers
 * it, and the report of its failure is read back as the phone's.
 */
export class CleartextRefusal {
  /**
   * Network request ids of the refused requests, until their failure is read. A frame's in
   * another renderer process, or a worker's, fails where the tab's translator never hears
   * it, so only the latest are kept: a failure follows its refusal within moments.
   */
  readonly #refused = new Set<string>();

  /** @param allowedOrigin the one http origin let through: a development server on this machine that is itself the site. */
  constructor(private readonly allowedOrigin?: string) {}

  /**
   * The tab's own document requests, ahead of the owner's document watch there, so a main
   * frame's refusal is always reported as the phone's whatever the owner would allow.
   */
  client(): InterceptionClient {
    return this.refusing({ urlPattern: 'http://*', resourceType: 'Document', requestStage: 'Request' });
  }

  /** Every request of the browser, frames of other processes and workers included; on the browser's session. */
  everyRequestClient(): InterceptionClient {
    return this.refusing({ urlPattern: 'http://*', requestStage: 'Request' });
  }

  private refusing(pattern: RequestPattern): InterceptionClient {
    return {
      // Only http addresses pause, so an https load costs nothing.
      patterns: [pattern],
      onPaused: (paused) => {
        if (this.allowedOrigin !== undefined && originOf(paused.request.url) === this.allowedOrigin) return undefined;
        this.remember(paused.networkId ?? paused.requestId);
        return { kind: 'fail', errorReason: 'BlockedByClient' };
      },
    };
  }

  private remember(requestId: string): void {
    this.#refused.add(requestId);
    if (this.#refused.size <= REFUSALS_KEPT) return;
    const oldest = this.#refused.values().next();
    if (!oldest.done) this.#refused.delete(oldest.value);
  }

  /** The load error the phone reports for a request that failed with Chromium's `errorText`. */
  loadErrorOf(requestId: string, errorText: string): LoadError {
    if (this.#refused.delete(requestId)) return CLEARTEXT_NOT_PERMITTED;
    return loadErrorForNetError(errorText);
  }
}


/** The origin a site address served over http lets through (ChromiumLaunchOptions.cleartextOrigin); none for an https one. */
export function cleartextSiteOrigin(siteUrl: string): string | undefined {
  const url = new URL(siteUrl);
  return url.protocol === 'http:' ? url.origin : undefined;
}
