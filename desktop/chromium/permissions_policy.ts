/** One response header as the protocol carries it; a name may repeat. */
export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/** The Permissions-Policy features of the device requests the app answers. */
export const DEVICE_FEATURES = ['camera', 'microphone', 'geolocation', 'midi'] as const;

const POLICY_HEADER = 'permissions-policy';

/**
 * The response headers of a top-level document with its Permissions-Policy narrowed
 * so that the device features reach no frame of another origin, whatever `allow=`
 * says: each is `(self)`, or `()` where the site already keeps it from its own origin.
 * The site's other policy members stay as sent. Chromium joins repeated headers into
 * one dictionary and ignores all of it when it does not parse, so the result is one
 * header, and a site policy that cannot be read (which Chromium ignores too) gives way
 * to the device features alone.
 */
export function withDevicesKeptToOwnOrigin(headers: readonly HeaderEntry[], documentOrigin: string): HeaderEntry[] {
  const policies = headers.filter((header) => header.name.toLowerCase() === POLICY_HEADER);
  const sent = policies.length === 0 ? [] : dictionaryMembers(policies.map((header) => header.value).join(', '));
  const members = sent ?? [];
  const kept = members.filter((member) => !isDeviceFeature(memberKey(member)));
  const narrowed = DEVICE_FEATURES.map((feature) => {
    // In a repeated key the last one counts.
    const own = members.filter((member) => memberKey(member) === feature).at(-1);
    return `${feature}=${own === undefined || allowsOwnOrigin(own, documentOrigin) ? '(self)' : '()'}`;
  });
  return [
    ...headers.filter((header) => header.name.toLowerCase() !== POLICY_HEADER),
    { name: 'Permissions-Policy', value: [...kept, ...narrowed].join(', ') },
  ];
}

function isDeviceFeature(key: string): boolean {
  return (DEVICE_FEATURES as readonly string[]).includes(key);
}

/** A structured-field dictionary split at its top-level commas; undefined where quotes or brackets do not close, or a member is empty. */
function dictionaryMembers(value: string): string[] | undefined {
  const members: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let index = 0; index < value.length; index++) {
    const char = value[index];
    if (quoted) {
      if (char === '\\') index++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth++;
    else if (char === ')' && --depth < 0) return undefined;
    else if (char === ',' && depth === 0) {
      members.push(value.slice(start, index).trim());
      start = index + 1;
    }
  }
  if (quoted || depth !== 0) return undefined;
  members.push(value.slice(start).trim());
  if (members.length === 1 && members[0] === '') return [];
  return members.every((member) => member !== '') ? members : undefined;
}

function memberKey(member: string): string {
  return /^[a-z*][a-z0-9_.*-]*/.exec(member)?.[0] ?? '';
}

/**
 * Whether a member's allowlist lets the document's own origin use the feature. A value
 * Chromium cannot read as an allowlist is skipped by it, leaving the feature's default,
 * which for these features is the document's own origin.
 */
function allowsOwnOrigin(member: string, documentOrigin: string): boolean {
  const value = member.slice(memberKey(member).length);
  if (!value.startsWith('=')) return true;
  const allowlist = value.slice(1).trim();
  const items = allowlist.startsWith('(') ? allowlist.slice(1, allowlist.indexOf(')')).trim().split(/\s+/) : [allowlist];
  const entries = items.map((item) => item.split(';')[0]).filter((item) => item !== '');
  if (!allowlist.startsWith('(') && !/^(\*|self|"[^"]*")$/.test(entries[0] ?? '')) return true;
  return entries.some((entry) => entry === '*' || entry === 'self' || entry === JSON.stringify(documentOrigin));
}
