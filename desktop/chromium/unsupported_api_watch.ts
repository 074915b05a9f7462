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
 * was there, right behind the interface's prototype (or behind the interface object,
 * for static members). A lookup that prototype cannot answer (`'usb' in navigator`,
 * `navigator.usb`, `typeof navigator.usb`) reaches the proxy, which tells a listed name
 * and answers as the rest of the chain does: false, undefined. A name is told on the
 * objects of the interface that lacks it only (`'setSinkId' in video`, not in a div).
 * The report goes through a binding the watch keeps to itself and takes off the global
 * object before the page runs, so the page can neither silence nor imitate it by
 * replacing built-ins. Each API is reported once per document.
 *
 * The proxies are what hearing costs: every lookup that passes one runs its trap (a
 * video's `addEventListener`, any miss on it), and `Object.getPrototypeOf` answers the
 * proxy at each prototype it stands behind. So the engine runs the watch only for an
 * owner that reports what it hears (`hearUnsupportedApis`).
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
  // Right behind the prototype (or, for static members, the interface object) that lacks
  // the names, so that only lookups on objects of that interface pass a trap: an element
  // of another kind, or any object elsewhere, looks its members up at plain speed.
  const listen = (holder, listed) => {
    const keys = create(null);
    for (const name in listed) keys[name] = listed[name];
    try {
      return setPrototypeOf(holder, listener(getPrototypeOf(holder), keys));
    } catch {
      return false;
    }
  };
  for (const { owner, statics, keys } of owners) {
    const type = hasOwn(globalThis, owner) ? globalThis[owner] : undefined;
    const holder = statics ? type : type?.prototype;
    if (typeof type === 'function' && holder) listen(holder, keys);
  }
})();`;
}
