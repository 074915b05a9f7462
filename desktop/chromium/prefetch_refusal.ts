import type { InterceptionClient, PausedRequest } from './request_interception';

/** Chromium's prefetch of a link (`<link rel=prefetch>`, a Link header) is a fetch marked by this header. */
function isPrefetch(paused: PausedRequest): boolean {
  return Object.entries(paused.request.headers).some(([name, value]) => /^(sec-)?purpose$/i.test(name) && /\bprefetch\b/i.test(String(value)));
}

/**
 * Refuses, before it is sent, each link prefetch its owner does not allow, so a page of
 * another origin is never fetched ahead and later shown as if the site had served it.
 * Prefetches of links arrive as fetches; only those are watched.
 */
export function prefetchRefusalClient(allowsPrefetch: (url: string) => boolean): InterceptionClient {
  return {
    patterns: [{ urlPattern: '*', resourceType: 'Fetch', requestStage: 'Request' }],
    onPaused: (paused) => (isPrefetch(paused) && !allowsPrefetch(paused.request.url) ? { kind: 'fail', errorReason: 'BlockedByClient' } : undefined),
  };
}
