import { DisplayString, parseDictionary, Token, type Dictionary, type InnerList, type Item } from 'structured-headers';

/**
 * How Chromium reads a document's Permissions-Policy and Feature-Policy headers, far
 * enough to tell which origins a declaration lets use a feature. Each header value is
 * all the headers of that name joined with ", ", as the network stack hands them on.
 */

/** Chromium ignores a policy header longer than this as a whole. */
export const MAX_POLICY_HEADER_LENGTH = 1 << 16;

/** Chromium's allowlist of one declaration: `*`, `'self'`, `'none'` or an origin pattern; empty means `'self'`. */
export type Allowlist = readonly string[];

/**
 * The Permissions-Policy dictionary, or undefined where Chromium ignores the header
 * as a whole: too long, not a structured-field dictionary (an upper-case key, an
 * unclosed list, a list in a list), or holding a date or display string, which
 * Chromium's parser does not take although the newer field syntax has them.
 */
export function readPermissionsPolicy(value: string): Dictionary | undefined {
  if (value.length > MAX_POLICY_HEADER_LENGTH) return undefined;
  let dictionary: Dictionary;
  try {
    dictionary = parseDictionary(value);
  } catch {
    return undefined;
  }
  return [...dictionary.values()].every(holdsOnlyClassicItems) ? dictionary : undefined;
}

function holdsOnlyClassicItems(member: Item | InnerList): boolean {
  const [value, parameters] = member;
  const items: Item[] = Array.isArray(value) ? value : [member as Item];
  const bareItems = [...parameters.values(), ...items.flatMap(([bare, itemParameters]) => [bare, ...itemParameters.values()])];
  return bareItems.every((bare) => !(bare instanceof Date) && !(bare instanceof DisplayString));
}

/**
 * A member's allowlist as Chromium takes it from the header: a single item counts as
 * a list of one; the tokens `*` and `self` and strings are kept, anything else (a
 * boolean such as a bare `camera`, a number, the token `none`) is skipped, and
 * nothing left means no origin at all.
 */
export function permissionsPolicyAllowlist(member: Item | InnerList): Allowlist {
  const [value] = member;
  const items: Item[] = Array.isArray(value) ? value : [member as Item];
  const entries = items.flatMap(([bare]) => {
    if (bare instanceof Token) {
      const token = bare.toString();
      return token === '*' ? ['*'] : token === 'self' ? ["'self'"] : [];
    }
    return typeof bare === 'string' ? [bare] : [];
  });
  return entries.length > 0 ? entries : ["'none'"];
}

/**
 * The legacy Feature-Policy header, `camera 'self' https://a.example; geolocation *`,
 * comma-separated when repeated: per feature name the first declaration, which is the
 * one Chromium keeps.
 */
export function featurePolicyAllowlists(value: string): ReadonlyMap<string, Allowlist> {
  const declarations = new Map<string, Allowlist>();
  if (value.length > MAX_POLICY_HEADER_LENGTH) return declarations;
  for (const entry of value.split(/[,;]/)) {
    const [feature, ...allowlist] = entry.split(/[\t\n\f\r ]+/).filter((token) => token !== '');
    if (feature !== undefined && !declarations.has(feature)) declarations.set(feature, allowlist);
  }
  return declarations;
}

/** Whether an allowlist lets the document's own origin (`https://host[:port]`) use the feature. */
export function allowlistAdmits(allowlist: Allowlist, documentOrigin: string): boolean {
  if (allowlist.length === 0) return true;
  // An opaque origin ("null") is named by no pattern.
  const origin = URL.canParse(documentOrigin) ? new URL(documentOrigin) : undefined;
  return allowlist.some((entry) => {
    const keyword = entry.toLowerCase();
    if (keyword === "'none'") return false;
    if (entry === '*' || keyword === "'self'") return true;
    return origin !== undefined && patternMatches(entry, origin);
  });
}

/** A CSP-style source, `scheme:` or `scheme://host[:port][/path]`, the host possibly `*.` a suffix and the port `*`. */
const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*):(?:\/\/(\*|\*\.[^/:?#]+|[^/:?#*]+)(?::(\d+|\*))?(?:[/?#].*)?)?$/i;

/** Chromium matches these as CSP sources do, except that `http:` never admits `https:`. */
function patternMatches(entry: string, origin: URL): boolean {
  const match = ORIGIN_PATTERN.exec(entry);
  if (!match) return false;
  const [, scheme, host, port] = match;
  if (`${scheme.toLowerCase()}:` !== origin.protocol) return false;
  if (host === undefined) return true;
  return hostMatches(host.toLowerCase(), origin.hostname) && portMatches(port, origin);
}

function hostMatches(pattern: string, hostname: string): boolean {
  if (pattern === '*') return true;
  return pattern.startsWith('*.') ? hostname.endsWith(pattern.slice(1)) : pattern === hostname;
}

function portMatches(port: string | undefined, origin: URL): boolean {
  if (port === '*') return true;
  const defaultPort = origin.protocol === 'https:' ? '443' : origin.protocol === 'http:' ? '80' : '';
  return String(Number(port ?? defaultPort)) === (origin.port || defaultPort);
}
