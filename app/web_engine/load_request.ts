/**
 * The check every engine applies before a load: the address must carry a scheme.
 * Returns the error to reject with, or null when the address may be loaded.
 */
export function missingSchemeError(url: string): Error | null {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url) ? null : new Error(`Missing scheme in uri: ${url}`);
}
