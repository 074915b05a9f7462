/**
 * Links that belong to another app: `mailto:`, `tel:`, `sms:`, `geo:`, `intent:` and
 * every other scheme the engine does not load itself. Left to the engine, such a
 * navigation fails the main frame as an unsupported scheme, and the app would show
 * its error panel over a page that never went wrong. They are handed to the system
 * instead, in the form a browser on the phone gives them, and the page stays as it is.
 *
 * Pure decisions over plain values: each engine turns the answer into its own calls.
 */

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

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
  /** The user started it (a tap, a key), as opposed to a script or a redirect. */
  readonly hasGesture: boolean;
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
  /** What the system is asked to open. */
  readonly intent: BrowsableIntent;
  /** The http(s) page to load instead when no app takes the link (`intent:` links only). */
  readonly fallbackUrl: string | null;
}

/** An intent as Android's URI grammar describes it; `selector` is the part after `SEL;`. */
export interface ParsedIntent {
  readonly action: string;
  readonly data: string | null;
  readonly type: string | null;
  readonly package: string | null;
  readonly component: string | null;
  readonly categories: readonly string[];
  readonly extras: readonly IntentExtra[];
  readonly selector: ParsedIntent | null;
}

/** The intent another app receives: implicit, browsable only, aimed at no component. */
export type BrowsableIntent = Omit<ParsedIntent, 'component' | 'selector'>;

/** One `X.key=value` entry; `kind` is Android's type letter (S string, B boolean, i int, ...). */
export interface IntentExtra {
  readonly kind: ExtraKind;
  readonly key: string;
  readonly value: string;
}

type ExtraKind = 'S' | 'B' | 'b' | 'c' | 'd' | 'f' | 'i' | 'l' | 's';

/**
 * Where a navigation goes. Web addresses always stay with the engine. Another app is
 * opened only for what the user can see or has asked for: the main frame, or a tap;
 * a frame that sends itself elsewhere unasked opens nothing.
 */
export function routeNavigation(navigation: PageNavigation): NavigationRoute {
  const scheme = schemeOf(navigation.url);
  if (scheme === null || ENGINE_SCHEMES.has(scheme)) return { kind: 'engine' };
  if (!navigation.isForMainFrame && !navigation.hasGesture) return { kind: 'ignored' };
  const link = otherAppLinkOf(navigation.url, scheme);
  return link === null ? { kind: 'ignored' } : { kind: 'otherApp', link };
}

function otherAppLinkOf(url: string, scheme: string): OtherAppLink | null {
  if (scheme !== 'intent') {
    return { url, intent: browsableIntent({ ...EMPTY_INTENT, data: url }), fallbackUrl: null };
  }
  const parsed = parseIntentUri(url);
  if (parsed === null) return null;
  return { url, intent: browsableIntent(parsed), fallbackUrl: fallbackUrlOf(parsed) };
}

/**
 * What a browser makes of an intent before it starts it: only activities that accept
 * links from the web (the BROWSABLE category), never a component named by the page, and
 * no selector, which would let the page reach an activity past its intent filters.
 */
export function browsableIntent(parsed: ParsedIntent): BrowsableIntent {
  const categories = parsed.categories.includes(CATEGORY_BROWSABLE) ? parsed.categories : [...parsed.categories, CATEGORY_BROWSABLE];
  return { action: parsed.action, data: parsed.data, type: parsed.type, package: parsed.package, categories, extras: parsed.extras };
}

/** `S.browser_fallback_url`, when it is an http(s) address; anything else could open another app or a local file. */
function fallbackUrlOf(parsed: ParsedIntent): string | null {
  const fallback = parsed.extras.find((extra) => extra.kind === 'S' && extra.key === 'browser_fallback_url')?.value;
  if (fallback === undefined) return null;
  const scheme = schemeOf(fallback);
  return scheme === 'http' || scheme === 'https' ? fallback : null;
}

/** An `intent:` link, which each engine reads with Android's grammar rather than as an address. */
export function isIntentUri(url: string): boolean {
  return schemeOf(url) === 'intent';
}

/** The lower-case scheme of an absolute address, or null when it has none. */
function schemeOf(url: string): string | null {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
}

const EMPTY_INTENT: ParsedIntent = Object.freeze({
  action: ACTION_VIEW,
  data: null,
  type: null,
  package: null,
  component: null,
  categories: [],
  extras: [],
  selector: null,
});

const EXTRA_KINDS: ReadonlySet<string> = new Set<ExtraKind>(['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's']);

/**
 * An `intent:` address read as Android's `Intent.parseUri(uri, URI_INTENT_SCHEME)` reads
 * it: `intent:DATA#Intent;name=value;…;end`, where `scheme=` puts its value before the
 * data and fields after `SEL;` describe the selector. Null where Android would refuse it
 * (a field it does not know, a number that does not parse, no `end`), and for the
 * pre-`#Intent;` form that no web page uses.
 * https://developer.android.com/reference/android/content/Intent#parseUri(java.lang.String,%20int)
 */
export function parseIntentUri(uri: string): ParsedIntent | null {
  if (schemeOf(uri) !== 'intent') return null;
  const hash = uri.lastIndexOf('#');
  const body = uri.slice('intent:'.length, hash < 0 ? undefined : hash);
  if (hash < 0) return { ...EMPTY_INTENT, data: uri };
  if (!uri.startsWith('#Intent;', hash)) return null;
  const fields = uri.slice(hash + '#Intent;'.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) return null;

  const base = new IntentDraft();
  let current = base;
  let scheme: string | null = null;
  for (const field of fields.slice(0, end)) {
    if (field === 'SEL') {
      current = base.selector = new IntentDraft();
      continue;
    }
    const equals = field.indexOf('=');
    const name = equals < 0 ? field : field.slice(0, equals);
    const value = equals < 0 ? '' : decodeText(field.slice(equals + 1));
    if (value === null) return null;
    if (name === 'scheme') {
      if (current === base) scheme = value;
      else current.data = `${value}:`;
    } else if (!current.take(name, value)) {
      return null;
    }
  }
  const data = scheme === null ? body : `${scheme}:${body}`;
  if (data.length > 0) base.data = data;
  return base.parsed();
}

/** Android's Uri.decode: %XX sequences only, a '+' stays a '+'. */
function decodeText(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

class IntentDraft {
  action = ACTION_VIEW;
  data: string | null = null;
  type: string | null = null;
  package: string | null = null;
  component: string | null = null;
  readonly categories: string[] = [];
  readonly extras: IntentExtra[] = [];
  selector: IntentDraft | null = null;

  /** false for a field Android's parser would refuse. */
  take(name: string, value: string): boolean {
    switch (name) {
      case 'action':
        this.action = value;
        return true;
      case 'category':
        if (!this.categories.includes(value)) this.categories.push(value);
        return true;
      case 'type':
        this.type = value;
        return true;
      case 'package':
        this.package = value;
        return true;
      case 'component':
        this.component = value;
        return true;
      // Launch flags are never passed on, and the rest is of no use to the app that opens.
      case 'launchFlags':
      case 'identifier':
      case 'sourceBounds':
        return true;
      default:
        return this.takeExtra(name, value);
    }
  }

  private takeExtra(name: string, value: string): boolean {
    const kind = name.slice(0, 1);
    if (name.charAt(1) !== '.' || !EXTRA_KINDS.has(kind) || !isValidExtraValue(kind as ExtraKind, value)) return false;
    const key = decodeText(name.slice(2));
    if (key === null) return false;
    this.extras.push({ kind: kind as ExtraKind, key, value });
    return true;
  }

  parsed(): ParsedIntent {
    const { action, data, type, component, categories, extras } = this;
    // Android keeps the selector only for an intent that names no package.
    const selector = this.package === null ? (this.selector?.parsed() ?? null) : null;
    return { action, data, type, package: this.package, component, categories, extras, selector };
  }
}

const INTEGER_RANGES: Readonly<Record<string, readonly [bigint, bigint]>> = {
  b: [-(2n ** 7n), 2n ** 7n - 1n],
  s: [-(2n ** 15n), 2n ** 15n - 1n],
  i: [-(2n ** 31n), 2n ** 31n - 1n],
  l: [-(2n ** 63n), 2n ** 63n - 1n],
};

/** What Java's Byte/Short/Integer/Long/Float/Double parsers accept, near enough. */
function isValidExtraValue(kind: ExtraKind, value: string): boolean {
  const range = INTEGER_RANGES[kind];
  if (range !== undefined) {
    if (!/^[+-]?\d+$/.test(value)) return false;
    const number = BigInt(value);
    return number >= range[0] && number <= range[1];
  }
  if (kind === 'd' || kind === 'f') return /^\s*[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)\s*$/.test(value);
  if (kind === 'c') return value.length > 0;
  return true;
}
