import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';
import type { AbsentFeatures } from './webview_absent_features';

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
  add(features.members, false);
  add(features.staticMembers, true);
  return owners;
}

/**
 * Tells the owner when a page looks up a web API the phone's WebView lacks, whether to
 * call it or to test for it, while the API stays absent as the surface left it
 * (`webview_api_surface.ts`, whose script runs first). Every new document of a session
 * gets, before its own scripts run and in its own world, a listener in the prototype
 * chain of each interface with absent members: right behind the interface's prototype
 * (or the interface object, for static members) goes a proxy of an empty object whose
 * own prototype is the one that was there. A lookup the prototype cannot answer itself
 * (`'usb' in navigator`, `navigator.usb`, `typeof navigator.usb`) reaches the proxy,
 * which tells a listed name and answers as the rest of the chain does: false, undefined.
 * The report goes through a binding the watch keeps to itself and takes off the global
 * object before the page runs, so the page can neither silence nor imitate it by
 * replacing built-ins. Each API is reported once per document.
 */
export class UnsupportedApiWatch {
  readonly #bindingName = `__veloranApiTouched_${randomBytes(8).toString('hex')}`;
  readonly #owners: readonly WatchedOwner[];
  readonly #keys: ReadonlySet<string>;

  constructor(
    absent: AbsentFeatures,
    private readonly onTouched: (key: string) => void,
  ) {
    this.#owners = watchedOwners(absent);
    this.#keys = new Set(this.#owners.flatMap(({ keys }) => Object.values(keys)));
  }

  prepare(session: CdpSession): Promise<unknown>[] {
    if (this.#owners.length === 0) return [];
    return [
      session.send('Runtime.addBinding', { name: this.#bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: watchSource(this.#bindingName, this.#owners) }),
    ];
  }

  serve(session: CdpSession): () => void {
    return session.on('Runtime.bindingCalled', ({ name, payload }) => {
      // Only listed keys: nothing the page could slip into the report.
      if (name === this.#bindingName && this.#keys.has(payload)) this.onTouched(payload);
    });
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
  // that passes them (a media element's addEventListener too), so a name not listed
  // costs one property read of a prototype-less object, and nothing is allocated.
  const { getPrototypeOf, setPrototypeOf, create, hasOwn } = Object;
  const { has, get } = Reflect;
  const told = create(null);
  const touched = (key) => {
    if (told[key]) return;
    told[key] = true;
    binding(key);
  };
  for (const { owner, statics, keys: listed } of owners) {
    const type = hasOwn(globalThis, owner) ? globalThis[owner] : undefined;
    const holder = statics ? type : type?.prototype;
    if (typeof type !== 'function' || !holder) continue;
    const keys = create(null);
    for (const name in listed) keys[name] = listed[name];
    const listener = new Proxy(create(getPrototypeOf(holder)), {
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
    try {
      setPrototypeOf(holder, listener);
    } catch {}
  }
})();`;
}
