import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';
import type { AbsentWebApi } from './absent_web_apis_stand_in';

/** Where a compatibility key's API lives in a document: a global name, or a member of an interface. */
export interface ApiPlace {
  readonly key: string;
  /** The interface whose prototype holds the member; undefined for a global (an interface, or a member of Window). */
  readonly owner: string | undefined;
  readonly name: string;
}

/**
 * `api.Notification` is the global Notification, `api.Window.speechSynthesis` the global
 * speechSynthesis, `api.Navigator.usb` the member usb of Navigator's prototype. Keys of
 * events, static members and deeper entries (parameters, options) name nothing a page
 * looks up by that name, and are left out.
 */
export function apiPlaceOf(key: string): ApiPlace | undefined {
  const parts = key.split('.');
  if (parts[0] !== 'api' || parts.some((part) => !/^[A-Za-z_$][\w$]*$/.test(part))) return undefined;
  if (parts.length === 2) return { key, owner: undefined, name: parts[1]! };
  if (parts.length !== 3 || /_(event|static)$/.test(parts[2]!)) return undefined;
  return parts[1] === 'Window' ? { key, owner: undefined, name: parts[2]! } : { key, owner: parts[1], name: parts[2]! };
}

/**
 * Tells the owner when a page looks up a web API the phone's WebView lacks, whether to
 * call it or to test for it. Every new document of a session gets, before its own
 * scripts run, a watch on each listed API in its own world, where the lookups happen:
 * - a member of an interface (navigator.usb) moves from the interface's prototype to a
 *   stand-in placed right behind it in the prototype chain, which hears lookups and
 *   `in` tests alike and answers them as before (the member reads the same, `instanceof`
 *   holds);
 * - a global (Notification) becomes a property that hears each read (`window.Notification`,
 *   `typeof Notification`, a call) and gives the same value; a global's `in` test cannot
 *   be heard, as the global's prototype chain is fixed.
 * The report goes through a binding the watch keeps to itself and takes off the global
 * object before the page runs, so the page can neither silence nor imitate it. Each
 * API is reported once per document.
 */
export class UnsupportedApiWatch {
  readonly #bindingName = `__veloranApiTouched_${randomBytes(8).toString('hex')}`;
  readonly #places: readonly ApiPlace[];

  constructor(
    absent: readonly AbsentWebApi[],
    private readonly onTouched: (key: string) => void,
  ) {
    this.#places = absent.flatMap(({ key }) => apiPlaceOf(key) ?? []);
  }

  prepare(session: CdpSession): Promise<unknown>[] {
    if (this.#places.length === 0) return [];
    return [
      session.send('Runtime.addBinding', { name: this.#bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: watchSource(this.#bindingName, this.#places) }),
    ];
  }

  serve(session: CdpSession): () => void {
    const keys = new Set(this.#places.map((place) => place.key));
    return session.on('Runtime.bindingCalled', ({ name, payload }) => {
      // Only listed keys: nothing the page could slip into the report.
      if (name === this.#bindingName && keys.has(payload)) this.onTouched(payload);
    });
  }
}

function watchSource(bindingName: string, places: readonly ApiPlace[]): string {
  return `(() => {
  const bindingName = ${JSON.stringify(bindingName)};
  const binding = globalThis[bindingName];
  if (typeof binding !== 'function') return;
  delete globalThis[bindingName];
  const places = ${JSON.stringify(places)};
  // Traps run while the page runs, after it may have replaced any built-in: they touch
  // none (no Set, Map or call()), only what is captured here.
  const { defineProperty, getOwnPropertyDescriptor, getPrototypeOf, setPrototypeOf, create } = Object;
  const { has, get, apply } = Reflect;
  const told = create(null);
  const touched = (key) => {
    if (told[key]) return;
    told[key] = true;
    binding(key);
  };
  const watchGlobal = ({ key, name }) => {
    const descriptor = getOwnPropertyDescriptor(globalThis, name);
    if (!descriptor || !descriptor.configurable) return;
    const value = descriptor.value;
    const read = descriptor.get ? () => apply(descriptor.get, globalThis, []) : () => value;
    defineProperty(globalThis, name, {
      configurable: true,
      enumerable: descriptor.enumerable,
      get() { touched(key); return read(); },
      set(next) { defineProperty(globalThis, name, { value: next, writable: true, configurable: true, enumerable: descriptor.enumerable }); },
    });
  };
  const byOwner = create(null);
  for (const place of places) {
    if (place.owner === undefined) watchGlobal(place);
    else (byOwner[place.owner] ??= []).push(place);
  }
  for (const owner of Object.keys(byOwner)) {
    const prototype = globalThis[owner]?.prototype;
    if (!prototype) continue;
    const moved = create(null);
    for (const { key, name } of byOwner[owner]) {
      const descriptor = getOwnPropertyDescriptor(prototype, name);
      if (descriptor && !descriptor.configurable) continue;
      moved[name] = { key, descriptor };
    }
    const standIn = new Proxy(create(getPrototypeOf(prototype)), {
      has(target, name) {
        const member = typeof name === 'string' ? moved[name] : undefined;
        if (!member) return has(target, name);
        touched(member.key);
        return member.descriptor !== undefined || has(target, name);
      },
      get(target, name, receiver) {
        const member = typeof name === 'string' ? moved[name] : undefined;
        if (!member) return get(target, name, receiver);
        touched(member.key);
        const { descriptor } = member;
        if (!descriptor) return get(target, name, receiver);
        return descriptor.get ? apply(descriptor.get, receiver, []) : descriptor.value;
      },
    });
    try {
      setPrototypeOf(prototype, standIn);
    } catch {
      continue;
    }
    for (const name of Object.keys(moved)) delete prototype[name];
  }
})();`;
}
