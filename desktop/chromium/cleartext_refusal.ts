import type { LoadError } from '../../app/web_engine/web_view_controller';
import { loadErrorForNetError } from './net_error_codes';
import type { InterceptionClient } from './request_interception';
import { originOf } from './url_origin';

/**
 * What the phone reports for a document it refuses to fetch over http: the app targets
 * an SDK past Android 9 and permits no cleartext, so its WebView fails the request before
 * it is sent with Chromium's ERR_CLEARTEXT_NOT_PERMITTED, which the WebView's error code
 * conversion has no code for.
 */
export const CLEARTEXT_NOT_PERMITTED: LoadError = loadErrorForNetError('net::ERR_CLEARTEXT_NOT_PERMITTED');

/**
 * Refuses every http document request of the tab, a frame's and a redirect's included,
 * as the phone does. Chromium has no such failure of its own to give, so the refusal
 * fails the request as blocked and remembers it, and the report of its failure is read
 * back as the phone's. Sub-resources need no watch: an https page never loads them over
 * http (mixed content), and on the one origin let through every address is its own.
 */
export class CleartextRefusal {
  /** Network request ids of the refused requests, until their failure is read. */
  readonly #refused = new Set<string>();

  /** @param allowedOrigin the one http origin let through: a development server on this machine that is itself the site. */
  constructor(private readonly allowedOrigin?: string) {}

  client(): InterceptionClient {
    return {
      // Only http addresses pause, so an https load costs nothing.
      patterns: [{ urlPattern: 'http://*', resourceType: 'Document', requestStage: 'Request' }],
      onPaused: (paused) => {
        if (this.allowedOrigin !== undefined && originOf(paused.request.url) === this.allowedOrigin) return undefined;
        this.#refused.add(paused.networkId ?? paused.requestId);
        return { kind: 'fail', errorReason: 'BlockedByClient' };
      },
    };
  }

  /** The load error the phone reports for a request that failed with Chromium's `errorText`. */
  loadErrorOf(requestId: string, errorText: string): LoadError {
    if (this.#refused.delete(requestId)) return CLEARTEXT_NOT_PERMITTED;
    return loadErrorForNetError(errorText);
  }
}


/** The origin a site address served over http lets through (see allowCleartextOrigin); none for an https one. */
export function cleartextSiteOrigin(siteUrl: string): string | undefined {
  const url = new URL(siteUrl);
  return url.protocol === 'http:' ? url.origin : undefined;
}
