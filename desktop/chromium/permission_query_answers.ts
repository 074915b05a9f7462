import type { CdpSession } from './cdp_connection';
import { PageWorld } from './page_world';
import { DEVICE_FEATURES } from './permissions_policy';

/**
 * `navigator.permissions.query` as the phone answers it in a document the permissions
 * policy keeps a device feature from: "denied", as Chromium itself answers there. The
 * engine's grants are Chromium's permission overrides (`Browser.setPermission`), and
 * Chromium answers a query from an override before it looks at the policy, by the main
 * frame's origin: a frame of another site, an `<object>` or `<embed>`, or a subdomain's
 * frame, which can use none of the devices, was told "granted" once the site was.
 *
 * Only the answer is changed, in the page's world, since no protocol command reaches
 * it: what a document may use is still Chromium's to refuse below the page. A page that
 * goes around this wrapper learns of the site's grant and gains nothing by it. The
 * policy is read through the built-ins as they are before any page script runs, and
 * the descriptor once, so a getter cannot answer one name here and another to Chromium.
 */
const SOURCE = `(() => {
  const Permissions = globalThis.Permissions;
  const PermissionStatus = globalThis.PermissionStatus;
  const FeaturePolicy = globalThis.FeaturePolicy;
  if (!Permissions || !PermissionStatus || !FeaturePolicy || typeof Permissions.prototype.query !== 'function') return;
  const apply = Reflect.apply;
  const defineProperty = Reflect.defineProperty;
  const then = Promise.prototype.then;
  const policyOf = Reflect.getOwnPropertyDescriptor(Document.prototype, 'featurePolicy')?.get;
  const allowsFeature = FeaturePolicy.prototype.allowsFeature;
  if (!policyOf || typeof allowsFeature !== 'function') return;
  const ownDocument = document;
  const devices = ${JSON.stringify(DEVICE_FEATURES)};
  const isDevice = (name) => { for (let i = 0; i < devices.length; i += 1) if (devices[i] === name) return true; return false; };
  const kept = (feature) => !apply(allowsFeature, apply(policyOf, ownDocument, []), [feature]);
  const denied = (status) => {
    defineProperty(status, 'state', { get: () => 'denied', enumerable: true, configurable: true });
    return status;
  };
  const query = Permissions.prototype.query;
  defineProperty(Permissions.prototype, 'query', {
    value: {
      query(descriptor) {
        if (descriptor === null || typeof descriptor !== 'object') return apply(query, this, [descriptor]);
        const name = descriptor.name;
        if (!isDevice(name)) return apply(query, this, [descriptor]);
        // The device descriptors' members, read once: the copy is what Chromium is asked.
        const copy = { name, sysex: descriptor.sysex, panTiltZoom: descriptor.panTiltZoom };
        const answer = apply(query, this, [copy]);
        return kept(name) ? apply(then, answer, [denied]) : answer;
      },
    }.query,
    enumerable: true, writable: true, configurable: true,
  });
})();`;

const WORLD = new PageWorld({ source: SOURCE });

/** Every new document of the session answers device queries by its own permissions policy. */
export function preparePermissionQueries(session: CdpSession): Promise<unknown>[] {
  return WORLD.prepare(session);
}
