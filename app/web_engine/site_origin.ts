/**
 * Device features go to the site alone, so every request's origin is compared with
 * the site address's origin. Both go through the WHATWG URL parser: host case,
 * internationalised names, default ports and IP spellings are its business, and a
 * serialised tuple origin (scheme, host, port) is compared as a whole.
 */

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The tuple origin of an http(s) address, e.g. "https://site.test" for
 * "HTTPS://Site.Test:443/path". Null for anything that has no such origin: text that
 * does not parse, "null", and data:, file:, about:, blob: and other non-HTTP schemes.
 */
export function webOriginOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(url.protocol) ? url.origin : null;
}

/** The site address's origin; an address without one is a build fault, named here. */
export function siteOriginOf(siteUrl: string): string {
  const siteOrigin = webOriginOf(siteUrl);
  if (siteOrigin === null) {
    throw new Error(`The site address "${siteUrl}" has no http(s) origin; give an absolute https:// address.`);
  }
  return siteOrigin;
}

/** Builds the test "is this the site's origin?" once, from the site address. */
export function siteOriginMatcher(siteUrl: string): (origin: string) => boolean {
  const siteOrigin = siteOriginOf(siteUrl);
  return (origin) => webOriginOf(origin) === siteOrigin;
}
