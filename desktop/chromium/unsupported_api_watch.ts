import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';
import { PageWorld } from './page_world';
import { mergedMembers, type AbsentFeatures } from './webview_absent_features';

/** The absent names looked up on one object and its descendants: an interface's prototype, or (static) the interface object. */
export interface WatchedOwner {
  readonly owner: string;
  readonly statics: boolean;
  /** Name to compatibility key: `usb` to `api.Navigator.usb`, `available` to `api.SpeechRecognition.available_static`. */
  readonly keys: Readonly<Record<string, string>>;
}

/**
 * The absent features a page's lookups can be heard for: members of interfaces, on
 * their prototype or (static) on the interface object. Interfaces and members of
 * `Window` are left out: they sit on the global object, whose whole prototype chain
 * (the window, `Window.prototype`, the named-properties object, `EventTarget.prototype`,
 * `Object.prototype`) is immutable, so nothing can stand in it to hear a lookup that
 * finds nothing. `WorkerNavigator` is a worker's, and the watch is in documents only.
 */
export function watchedOwners(features: AbsentFeatures): WatchedOwner[] {
  const owners: WatchedOwner[] = [];
  const add = (byOwner: Readonly<Record<string, readonly string[]>>, statics: boolean): void => {
    for (const [owner, names] of Object.entries(byOwner)) {
      if (!statics && (owner === 'Window' || owner === 'WorkerNavigator')) continue;
      const keys = Object.fromEntries(names.map((name) => [name, `api.${owner}.${name}${statics ? '_static' : ''}`]));
      owners.push({ owner, statics, keys });
    }
  };
  // A switch takes these away before any script, but a page that looks them up still counts on them.
  add(mergedMembers(features.members, features.removedAtLaunch?.members ?? {}), false);
  add(mergedMembers(features.staticMembers, features.removedAtLaunch?.staticMembers ?? {}), true);
  return owners;
}

/**
 * Tells the owner when a page looks up a web API the phone's WebView lacks, whether to
 * call it or to test for it, while the API stays absent as the surface left it
 * (`webview_api_surface.ts`). Every new document of a session gets, before its own
 * scripts run and in its own world, a listener in the prototype chain of each interface
 * with absent members: a proxy of an empty object whose own prototype is the one that
 * was there, at the lowest link of the chain that can change (or right behind the
 * interface object, for static members). A lookup the chain above it cannot answer
 * (`'usb' in navigator`, `navigator.usb`, `typeof navigator.usb`) reaches the proxy,
 * which tells a listed name and answers as the rest of the chain does: false, undefined.
 * A listener several interfaces share (every element's, below `Node.prototype`) tells a
 * listed name by the key of the interface that lists it, on whatever object it was
 * looked up; a name two of them list gets a listener of its own behind the interface.
 * The report goes through a binding the watch keeps to itself and takes off the global
 * object before the page runs, so the page can neither silence nor imitate it by
 * replacing built-ins. Each API is reported once per document.
 *
 * The proxies are what hearing costs: every lookup that passes one runs its trap (an
 * element's `addEventListener`, any miss), and `Object.getPrototypeOf` answers the proxy
 * at each link it stands behind. So the engine runs the watch only for an owner that
 * reports what it hears (`hearUnsupportedApis`).
 */
export class UnsupportedApiWatch {
  readonly #bindingName = `__veloranApiTouched_${randomBytes(8).toString('hex')}`;
  /** One world for every session's documents; none when no absent feature can be heard. */
  readonly #world: PageWorld<string> | undefined;

  constructor(
    absent: AbsentFeatures,
    private readonly onTouched: (key: string) => void,
  ) {
    const owners = watchedOwners(absent);
    const keys: ReadonlySet<string> = new Set(owners.flatMap(({ keys }) => Object.values(keys)));
    this.#world =
      owners.length === 0
        ? undefined
        : new PageWorld({
            source: watchSource(this.#bindingName, owners),
            // Only listed keys: nothing the page could slip into the report.
            binding: { name: this.#bindingName, signal: (payload) => (keys.has(payload) ? payload : undefined) },
          });
  }

  prepare(session: CdpSession): Promise<unknown>[] {
    return this.#world?.prepare(session) ?? [];
  }

  serve(session: CdpSession): () => void {
    const world = this.#world?.serve(session, { signal: (key) => this.onTouched(key) });
    return () => world?.stop();
  }
}

function watchSource(bindingName: string, owners: readonly WatchedOwner[]): string {
  return `(() => {
  const bindingName = ${JSON.stringify(bindingName)};
  const binding = globalThis[bindingName];
  if (typeof binding !== 'function') return;
  delete globalThis[bindingName];
  const owners = ${JSON.stringify(owners)};
  // Traps run while the page runs, after it may have replaced any built-in: they touch
  // none (no Set, Map or call()), only what is captured here. They run for every lookup
  // that passes them, so a name not listed costs one property read of a prototype-less
  // object, and nothing is allocated.
  const { getPrototypeOf, create, hasOwn } = Object;
  const { has, get, setPrototypeOf } = Reflect;
  const told = create(null);
  const touched = (key) => {
    if (told[key]) return;
    told[key] = true;
    binding(key);
  };
  const listener = (parent, keys) => new Proxy(create(parent), {
    has(target, name) {
      const key = typeof name === 'string' ? keys[name] : undefined;
      if (key !== undefined) touched(key);
      return has(target, name);
    },
    get(target, name, receiver) {
      const key = typeof name === 'string' ? keys[name] : undefined;
      if (key !== undefined) touched(key);
      return get(target, name, receiver);
    },
  });
  // Where a listener went: the prototype it went behind, its proxy, and the names it tells.
  const sites = [];
  const siteOf = (proxy) => { for (const site of sites) if (site.proxy === proxy) return site; };
  const listenBehind = (link, keys) => {
    const proxy = listener(getPrototypeOf(link), keys);
    try {
      if (!setPrototypeOf(link, proxy)) return false;
    } catch {
      return false;
    }
    sites.push({ link, proxy, keys });
    return true;
  };
  // As low in the chain as a prototype can change (just above EventTarget.prototype or
  // Object.prototype), so that the members inherited from the interfaces in between
  // (a node's style, parentNode, getAttribute) pass no trap, and every element shares
  // one. Static members go right behind their interface object: below it are
  // Function.prototype and every function's lookups.
  const listen = (holder, statics, listed) => {
    const keys = create(null);
    for (const name in listed) keys[name] = listed[name];
    if (statics) return listenBehind(holder, keys);
    const chain = [];
    for (let link = holder; link !== null; link = getPrototypeOf(link)) chain.push(link);
    for (let i = chain.length - 2; i >= 0; i--) {
      const site = siteOf(chain[i]);
      if (site) {
        for (const name in keys) if (site.keys[name] !== undefined) return listenBehind(holder, keys);
        for (const name in keys) site.keys[name] = keys[name];
        return true;
      }
      if (listenBehind(chain[i], keys)) return true;
    }
    return false;
  };
  for (const { owner, statics, keys } of owners) {
    const type = hasOwn(globalThis, owner) ? globalThis[owner] : undefined;
    const holder = statics ? type : type?.prototype;
    if (typeof type === 'function' && holder) listen(holder, statics, keys);
  }
})();`;
}
