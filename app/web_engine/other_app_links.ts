/**
 * Links that belong to another app: `mailto:`, `tel:`, `sms:`, `geo:`, `intent:` and
 * every other scheme the engine does not load itself. Left to the engine, such a
 * navigation fails the main frame as an unsupported scheme, and the app would show
 * its error panel over a page that never went wrong. They are handed to the system
 * instead, in the form a browser on the phone gives them, and the page stays as it is.
 *
 * Pure decisions over plain values: each engine turns the answer into its own calls.
 */

import { readIntentUri } from './intent_uri';

/**
 * Intent data that would let another app read the app's own files or run script: a
 * link carrying it opens no app.
 */
const OWN_DATA_SCHEMES: ReadonlySet<string> = new Set(['file', 'content', 'javascript']);

/** Whether intent data of this scheme (any case; null for none) is one of the app's own kinds of address. */
export function isOwnDataScheme(scheme: string | null): boolean {
  return scheme !== null && OWN_DATA_SCHEMES.has(scheme.toLowerCase());
}

/**
 * Schemes the engine loads (or refuses) by itself. http and https are the web and are
 * never held back; the others are the page's own documents, and handing a `file:` or
 * `content:` address to another app would expose the app's own files.
 */
const ENGINE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'blob', 'data', 'javascript', 'file', 'content']);

/** A navigation the engine is about to start, as it reports it. */
export interface PageNavigation {
  readonly url: string;
  readonly isForMainFrame: boolean;
  /**
   * The user started it (a tap, a key), as opposed to a script. Chromium reports no
   * gesture for any server redirect, so a redirect of a tap is told apart by GestureChain.
   */
  readonly hasGesture: boolean;
  /** A server redirect of a navigation already under way; absent where the engine does not say. */
  readonly isRedirect?: boolean;
}

export type NavigationRoute =
  /** The engine loads it as it always would. */
  | { readonly kind: 'engine' }
  /** Handed to the system; the page stays as it is. */
  | { readonly kind: 'otherApp'; readonly link: OtherAppLink }
  /** Neither loaded nor handed on: nothing happens. */
  | { readonly kind: 'ignored' };

export interface OtherAppLink {
  /** The address exactly as the page gave it. */
  readonly url: string;
  /**
   * false for an `intent:` link whose data is one of the app's own kinds of address
   * (`file:`, `content:`, `javascript:`): it is never handed on, and only its fallback may load.
   */
  readonly mayStartApp: boolean;
  /** The https page to load in the main frame instead when no app takes the link (`intent:` links of the main frame only). */
  readonly fallbackUrl: string | null;
}

/**
 * Where a navigation goes, by its address and frame. Web addresses always stay with
 * the engine. A frame that sends itself elsewhere unasked opens nothing. Whether the
 * user asked for it is the engine's other question (see GestureChain).
 */
export function routeNavigation(navigation: PageNavigation): NavigationRoute {
  const scheme = schemeOf(navigation.url);
  if (scheme === null || ENGINE_SCHEMES.has(scheme)) return { kind: 'engine' };
  if (!navigation.isForMainFrame && !navigation.hasGesture) return { kind: 'ignored' };
  const link = otherAppLinkOf(navigation.url, scheme, navigation.isForMainFrame);
  return link === null ? { kind: 'ignored' } : { kind: 'otherApp', link };
}

/**
 * A frame's link gets no fallback: the fallback replaces the top-level page, so a frame
 * of another site (an advert) could send the whole app anywhere. Browsers refuse it too.
 */
function otherAppLinkOf(url: string, scheme: string, isForMainFrame: boolean): OtherAppLink | null {
  if (scheme !== 'intent') return { url, mayStartApp: true, fallbackUrl: null };
  const intent = readIntentUri(url);
  if (intent === null) return null;
  const dataScheme = intent.data === null ? null : schemeOf(intent.data);
  return {
    url,
    mayStartApp: !isOwnDataScheme(dataScheme),
    fallbackUrl: isForMainFrame ? httpsOnly(intent.browserFallbackUrl) : null,
  };
}

/**
 * Only an https fallback loads: the app never shows plain http, and any other scheme
 * could open another app or a local file. Browsers accept http(s) here; this app is
 * stricter, as the site itself is https.
 */
function httpsOnly(fallback: string | null): string | null {
  return fallback !== null && schemeOf(fallback) === 'https' ? fallback : null;
}

/** An `intent:` link, which each engine reads with Android's grammar rather than as an address. */
export function isIntentUri(url: string): boolean {
  return schemeOf(url) === 'intent';
}

/** The lower-case scheme of an absolute address, or null when it has none. */
function schemeOf(url: string): string | null {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
}
