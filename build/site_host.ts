/**
 * The site host is the one build setting of the app: the bundle bakes
 * `https://HOST/app` in, so a bad value has to stop the build here, with a
 * message that says what to set, rather than surface as a dead app on a phone.
 *
 * Pure on purpose: the Android bundle and the desktop preview both read the
 * setting through this module.
 */

export const SITE_HOST_VARIABLE = 'VELORAN_SITE_HOST';

/** A reserved example domain (RFC 2606), so an unconfigured build talks to no real server. */
export const DEFAULT_SITE_HOST = 'veloran.example';

const MAX_HOST_LENGTH = 253;
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;
const ALL_DIGITS = /^[0-9]+$/;
const NON_ASCII = /[^\x00-\x7f]/;

/** A place the host is set, named in its messages with the fix that suits it. */
export interface HostSetting {
  /** As a person wrote it: the environment variable or a command-line option. */
  readonly name: string;
  /** What to do about a bad value, e.g. "set VELORAN_SITE_HOST to the site's host name alone, …". */
  readonly fix: string;
  /** What to do instead of an empty value. */
  readonly whenEmpty: string;
}

/** The build setting, which the Android bundle and the doctor read. */
export const SITE_HOST_SETTING: HostSetting = {
  name: SITE_HOST_VARIABLE,
  fix: `set ${SITE_HOST_VARIABLE} to the site's host name alone, for example ${SITE_HOST_VARIABLE}=app.example.com`,
  whenEmpty: `unset it to build for ${DEFAULT_SITE_HOST}`,
};

function siteHostErrors({ name, fix, whenEmpty }: HostSetting) {
  return {
    empty: () => `${name} is set but empty: ${fix}, or ${whenEmpty}.`,
    whitespace: (raw: string) => `${name} "${raw}" contains spaces: ${fix}.`,
    scheme: (raw: string) => `${name} "${raw}" carries a scheme; the app always uses https://: ${fix}.`,
    userInfo: (raw: string) => `${name} "${raw}" carries user info ("…@"): ${fix}.`,
    port: (raw: string) => `${name} "${raw}" carries a port; the app always uses the HTTPS default port: ${fix}.`,
    path: (raw: string) => `${name} "${raw}" carries a path, query or fragment; the app always opens /app: ${fix}.`,
    ipLiteral: (raw: string) => `${name} "${raw}" is an IP address; the site needs a host name its certificate is issued for: ${fix}.`,
    internationalised: (raw: string) => `${name} "${raw}" contains non-ASCII characters: set it to the name's ASCII (punycode, "xn--…") form.`,
    invalid: (raw: string) =>
      `${name} "${raw}" is not a valid host name (dot-separated labels of 1 to 63 letters, digits or inner hyphens, at most ${MAX_HOST_LENGTH} characters, no trailing dot): ${fix}.`,
  } as const;
}

type SiteHostErrors = ReturnType<typeof siteHostErrors>;

/**
 * Returns the normalised (lower-case) host, or the default when the setting is
 * absent. Throws an Error naming the value, the setting it came from and the fix
 * for anything that is not a plain DNS host name.
 */
export function parseSiteHost(raw: string | undefined, setting: HostSetting = SITE_HOST_SETTING): string {
  if (raw === undefined) {
    return DEFAULT_SITE_HOST;
  }
  const errors = siteHostErrors(setting);
  rejectWhatIsNotAHostAlone(raw, errors);
  const host = hostnameParsedByUrl(raw, errors);
  rejectWhatIsNotAHostName(raw, host, errors);
  return host;
}

export function siteUrlForHost(host: string): string {
  return `https://${parseSiteHost(host)}/app`;
}

/** The site address for a build, from an environment such as `process.env`. */
export function siteUrlFromEnvironment(environment: Readonly<Record<string, string | undefined>>): string {
  return siteUrlForHost(parseSiteHost(environment[SITE_HOST_VARIABLE]));
}

function rejectWhatIsNotAHostAlone(raw: string, errors: SiteHostErrors): void {
  if (raw.length === 0) {
    throw new Error(errors.empty());
  }
  if (/\s/.test(raw)) {
    throw new Error(errors.whitespace(raw));
  }
  if (SCHEME_PREFIX.test(raw)) {
    throw new Error(errors.scheme(raw));
  }
  if (raw.includes('@')) {
    throw new Error(errors.userInfo(raw));
  }
  if (/[/?#\\]/.test(raw)) {
    throw new Error(errors.path(raw));
  }
  if (raw.startsWith('[')) {
    throw new Error(errors.ipLiteral(raw));
  }
  // Checked on the text because URL parsing drops an explicit :443.
  if (raw.includes(':')) {
    throw new Error(errors.port(raw));
  }
  if (NON_ASCII.test(raw)) {
    throw new Error(errors.internationalised(raw));
  }
}

/** The host as a browser would read it, so the build and the engine agree on the origin. */
function hostnameParsedByUrl(raw: string, errors: SiteHostErrors): string {
  let url: URL;
  try {
    url = new URL(`https://${raw}/`);
  } catch {
    throw new Error(errors.invalid(raw));
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(errors.userInfo(raw));
  }
  if (url.port !== '') {
    throw new Error(errors.port(raw));
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(errors.path(raw));
  }
  return url.hostname;
}

function rejectWhatIsNotAHostName(raw: string, host: string, errors: SiteHostErrors): void {
  const labels = host.split('.');
  // An all-numeric last label is how URL parsing spells an IPv4 address, and
  // no top-level domain is all digits.
  if (ALL_DIGITS.test(labels[labels.length - 1] ?? '')) {
    throw new Error(errors.ipLiteral(raw));
  }
  // URL parsing rewrites some inputs (percent escapes, numeric forms); the
  // host must be exactly what was set, apart from letter case.
  const isUnchangedByParsing = host === raw.toLowerCase();
  if (!isUnchangedByParsing || host.length > MAX_HOST_LENGTH || !labels.every((label) => HOST_LABEL.test(label))) {
    throw new Error(errors.invalid(raw));
  }
}
