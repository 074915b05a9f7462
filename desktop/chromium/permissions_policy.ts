import { serializeDictionary, Token, type Dictionary, type InnerList, type Item } from 'structured-headers';
import {
  allowlistAdmits,
  featurePolicyAllowlists,
  MAX_POLICY_HEADER_LENGTH,
  permissionsPolicyAllowlist,
  readPermissionsPolicy,
  type Allowlist,
} from './policy_header_reading';

/** One response header as the protocol carries it; a name may repeat. */
export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/** The Permissions-Policy features of the device requests the app answers. */
export const DEVICE_FEATURES = ['camera', 'microphone', 'geolocation', 'midi'] as const;

const POLICY_HEADER = 'permissions-policy';
const LEGACY_POLICY_HEADER = 'feature-policy';

/**
 * The response headers of a top-level document with its Permissions-Policy narrowed
 * so that the device features reach no frame of another origin, whatever `allow=`
 * says: each is `(self)` where the site's own headers, read as Chromium reads them,
 * let the document use it, and `()` where they keep it from the document. The site's
 * other members stay as Chromium would read them. The result is one header that
 * Chromium always takes, so nothing the site sends can make it drop the device
 * features: a site policy Chromium would ignore as a whole gives way to the device
 * features alone, as Chromium would then apply the rest of Feature-Policy in both
 * cases. Feature-Policy stays as sent; it counts only for features Permissions-Policy
 * leaves out, and the device features are never left out.
 */
export function withDevicesKeptToOwnOrigin(headers: readonly HeaderEntry[], documentOrigin: string): HeaderEntry[] {
  return withDevicesAllowedTo(headers, (allowlist) => (allowlistAdmits(allowlist, documentOrigin) ? [[new Token('self'), new Map()]] : []));
}

/**
 * The response headers of a frame's document with the device features kept to the
 * top-level page's origin, named as such rather than as `self`: a frame of another
 * origin, or a sandboxed one of the same address (its origin is opaque, and matches no
 * named origin), then has none of them, whatever the `allow=` of the page around it
 * says, and every frame inside it inherits that. A document's own policy can narrow
 * what its container gives it, never widen it, so this holds also under a top-level
 * document no header of ours reached. A frame of the top-level origin keeps what its
 * own headers give it; its other members stay as Chromium would read them.
 */
export function withDevicesKeptToTopLevelOrigin(headers: readonly HeaderEntry[], documentOrigin: string, topLevelOrigin: string): HeaderEntry[] {
  return withDevicesAllowedTo(headers, (allowlist) =>
    documentOrigin === topLevelOrigin && allowlistAdmits(allowlist, documentOrigin) ? [[topLevelOrigin, new Map()]] : [],
  );
}

/**
 * The headers with one Permissions-Policy in place of the document's own: each device
 * feature allowed to what `allowed` makes of the allowlist the document's own policies
 * give it (Permissions-Policy where it names the feature, else the legacy
 * Feature-Policy), with the parameters it had; the other members as Chromium read them.
 */
function withDevicesAllowedTo(headers: readonly HeaderEntry[], allowed: (allowlist: Allowlist) => Item[]): HeaderEntry[] {
  const ownPolicy: Dictionary = readPermissionsPolicy(joinedValue(headers, POLICY_HEADER)) ?? new Map();
  const legacyPolicy = featurePolicyAllowlists(joinedValue(headers, LEGACY_POLICY_HEADER));
  const devices: Dictionary = new Map(
    DEVICE_FEATURES.map((feature) => {
      const own = ownPolicy.get(feature);
      const allowlist: Allowlist = own === undefined ? (legacyPolicy.get(feature) ?? []) : permissionsPolicyAllowlist(own);
      const list: InnerList = [allowed(allowlist), own?.[1] ?? new Map()];
      return [feature, list];
    }),
  );
  const others = [...ownPolicy].filter(([key]) => !(DEVICE_FEATURES as readonly string[]).includes(key));
  return [
    ...headers.filter((header) => header.name.toLowerCase() !== POLICY_HEADER),
    { name: 'Permissions-Policy', value: policyValue(others, devices) },
  ];
}

function joinedValue(headers: readonly HeaderEntry[], name: string): string {
  return headers
    .filter((header) => header.name.toLowerCase() === name)
    .map((header) => header.value)
    .join(', ');
}

/**
 * The merged value. One that grew past what Chromium reads would be ignored whole, the
 * device features with it, so then the device features stand alone.
 */
function policyValue(others: readonly [string, Item | InnerList][], devices: Dictionary): string {
  const merged = serializeDictionary(new Map([...others, ...devices]));
  return merged.length <= MAX_POLICY_HEADER_LENGTH ? merged : serializeDictionary(devices);
}
