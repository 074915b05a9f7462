import { randomBytes } from 'node:crypto';

/**
 * The DevTools protocol has no per-request hook for permissions, so every new
 * document of the tab gets this script first: it wraps the calls that ask for
 * camera, microphone, MIDI system-exclusive access and the position, asks Node
 * through a binding, and lets the page's call go on only once Node has set
 * Chromium's permission for the page's origin.
 *
 * Limits: the wrappers are visible to the page (it can see that they are not native
 * and could keep its own copy from a fresh frame, where Chromium's stored decision for
 * the origin applies); they cover the tab's own frames, not cross-site frames that
 * Chromium runs in another process, whose requests get Chromium's headless default
 * (denied); protected media identifiers and other permission-gated APIs are not
 * wrapped.
 */
export interface DeviceRequestShim {
  /** The name of the Runtime binding the page calls. */
  readonly bindingName: string;
  /** The page-side function Node calls to let a waiting request go on. */
  readonly settleName: string;
  readonly source: string;
}

/** What the page sends through the binding; checked in Node, since the page can call it too. */
export interface ShimMessage {
  readonly id: number;
  readonly kind: 'permission' | 'geolocation';
  readonly resources: readonly string[];
}

export function createDeviceRequestShim(): DeviceRequestShim {
  // Names unique to this run, so no site can stumble on them by accident.
  const token = randomBytes(8).toString('hex');
  const bindingName = `__veloranDeviceRequest_${token}`;
  const settleName = `__veloranDeviceAnswer_${token}`;
  return { bindingName, settleName, source: shimSource(bindingName, settleName) };
}

export function parseShimMessage(payload: string): ShimMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, kind, resources } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || (kind !== 'permission' && kind !== 'geolocation')) return undefined;
  if (!Array.isArray(resources) || !resources.every((entry) => typeof entry === 'string')) return undefined;
  return { id: id as number, kind, resources: resources as string[] };
}

function shimSource(bindingName: string, settleName: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const pending = new Map();
  let nextId = 1;
  const ask = (kind, resources) => new Promise((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    binding(JSON.stringify({ id, kind, resources }));
  });
  Object.defineProperty(globalThis, ${JSON.stringify(settleName)}, {
    value: (id) => { const resolve = pending.get(id); pending.delete(id); if (resolve) resolve(); },
    enumerable: false, writable: false, configurable: false,
  });
  const wrap = (proto, name, wrapper) => {
    if (!proto || typeof proto[name] !== 'function') return;
    const original = proto[name];
    Object.defineProperty(proto, name, {
      value: { [name](...args) { return wrapper(original, this, args); } }[name],
      enumerable: false, writable: true, configurable: true,
    });
  };
  const MEDIA = { video: 'android.webkit.resource.VIDEO_CAPTURE', audio: 'android.webkit.resource.AUDIO_CAPTURE' };
  wrap(globalThis.MediaDevices && MediaDevices.prototype, 'getUserMedia', (original, self, args) => {
    const constraints = args[0] || {};
    const resources = [];
    if (constraints.video) resources.push(MEDIA.video);
    if (constraints.audio) resources.push(MEDIA.audio);
    if (resources.length === 0) return original.apply(self, args);
    return ask('permission', resources).then(() => original.apply(self, args));
  });
  // WebView asks only for system-exclusive MIDI; plain MIDI access goes on without a request.
  wrap(globalThis.Navigator && Navigator.prototype, 'requestMIDIAccess', (original, self, args) => {
    if (!(args[0] && args[0].sysex)) return original.apply(self, args);
    return ask('permission', ['android.webkit.resource.MIDI_SYSEX']).then(() => original.apply(self, args));
  });
  const geolocation = globalThis.Geolocation && Geolocation.prototype;
  wrap(geolocation, 'getCurrentPosition', (original, self, args) => {
    ask('geolocation', []).then(() => original.apply(self, args));
  });
  // watchPosition answers its id at once; the real watch starts after the answer.
  const watches = new Map();
  let nextWatch = 1;
  wrap(geolocation, 'watchPosition', (original, self, args) => {
    const watchId = nextWatch++;
    watches.set(watchId, undefined);
    ask('geolocation', []).then(() => { if (watches.has(watchId)) watches.set(watchId, original.apply(self, args)); });
    return watchId;
  });
  wrap(geolocation, 'clearWatch', (original, self, args) => {
    const realId = watches.get(args[0]);
    watches.delete(args[0]);
    if (realId !== undefined) original.call(self, realId);
  });
})();`;
}
