import { withoutUserInfo } from './user_info';

/**
 * What a protocol trace leaves out: the plain credentials a message can carry, as
 * Chrome DevTools' sanitized HAR export leaves them out. A trace is meant to be
 * attached to a bug report, so these go before a line is written; the rest of what
 * pages send and show stays, as it is what the report is about.
 */
export const REDACTED = '(redacted)';

/** Headers whose value is a credential: sign-in answers and cookies, either way. */
const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/** Fields that hold a secret whatever their message: continueWithAuth's password, a raw cookie line. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(['password', 'cookieLine']);

/** A credential header's line in raw header text (Network's `headersText` and `requestHeadersText`). */
const RAW_HEADER_FIELDS: ReadonlySet<string> = new Set(['headersText', 'requestHeadersText']);
const CREDENTIAL_HEADER_LINE = /^((?:authorization|proxy-authorization|cookie|set-cookie)[ \t]*:)[^\r\n]*/gim;

/**
 * A copy of one protocol message without its credentials: the values of credential
 * headers (both the `{ name: value }` maps of Network and the `[{ name, value }]`
 * lists of Fetch), cookies' values, passwords, and the user info of every address in
 * any text. Everything else is kept as it is.
 */
export function withoutCredentials(value: unknown): unknown {
  if (typeof value === 'string') return withoutUserInfo(value);
  if (Array.isArray(value)) return value.map(withoutCredentials);
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const secretValue = isCredentialEntry(record);
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(record)) {
    if (typeof field === 'string' && (SECRET_FIELDS.has(key) || CREDENTIAL_HEADERS.has(key.toLowerCase()) || (secretValue && key === 'value'))) {
      copy[key] = REDACTED;
    } else if (typeof field === 'string' && RAW_HEADER_FIELDS.has(key)) {
      copy[key] = field.replace(CREDENTIAL_HEADER_LINE, `$1 ${REDACTED}`);
    } else {
      copy[key] = withoutCredentials(field);
    }
  }
  return copy;
}

/** A Fetch header entry of a credential header, or a cookie (which has a domain or a path beside its name and value). */
function isCredentialEntry(record: Record<string, unknown>): boolean {
  if (typeof record.name !== 'string' || typeof record.value !== 'string') return false;
  return CREDENTIAL_HEADERS.has(record.name.toLowerCase()) || 'domain' in record || 'path' in record;
}
