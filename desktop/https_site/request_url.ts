/** A host name or bracketed IPv6 address with an optional port, as a `Host` header may carry it. */
const HOST_HEADER = /^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address a request asked for, or undefined for a request no browser sends: a
 * `Host` header that is not a host (a space, a path, credentials, a port out of
 * range) or a target that is not a path. A missing `Host` (HTTP/1.0) counts as the
 * loopback address the site listens on.
 */
export function requestUrl(host: string | undefined, target: string | undefined): URL | undefined {
  const authority = host ?? '127.0.0.1';
  if (!HOST_HEADER.test(authority) || !(target ?? '/').startsWith('/')) return undefined;
  try {
    return new URL(target ?? '/', `https://${authority}`);
  } catch {
    return undefined;
  }
}
