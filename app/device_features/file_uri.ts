/**
 * The file URI (RFC 8089) of an absolute local path: the scheme, an empty authority,
 * then each path segment percent-encoded as RFC 3986 requires, letters outside ASCII
 * as their UTF-8 bytes: "/a/b c.pdf" gives "file:///a/b%20c.pdf".
 */
export function fileUriOf(path: string): string {
  if (!path.startsWith('/')) {
    throw new Error(`The picked file's path "${path}" is not absolute; the picker must give a path starting with "/".`);
  }
  return `file://${path.split('/').map(encodePathSegment).join('/')}`;
}

// What RFC 3986 lets stand unencoded in a segment (pchar): unreserved, sub-delims, ":" and "@".
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

function encodePathSegment(segment: string): string {
  let encoded = '';
  for (const character of segment) {
    // encodeURIComponent gives the UTF-8 bytes; it throws a URIError for a lone surrogate, which no real path holds.
    encoded += SEGMENT_SAFE.test(character) ? character : encodeURIComponent(character);
  }
  return encoded;
}
