import { randomBytes } from 'node:crypto';

/**
 * The DevTools protocol has no per-request hook for permissions, so every new
 * document of the tab, in every frame and renderer process, gets this script first:
 * it wraps the calls that ask for camera, microphone, MIDI system-exclusive access
 * and the position, asks Node through a binding, and waits for the app's answer. A
 * granted call goes on to Chromium, which Node has told first; a refused one fails
 * here, as Chromium fails a refused request, and never reaches Chromium. Chromium
 * checks a frame that the page delegated to with `allow=` against the top-level
 * page's decision, so only the app's answer for that frame itself may decide.
 *
 * Limits: the wrappers are visible to the page (it can see that they are not native);
 * protected media identifiers and other permission-gated APIs are not wrapped.
 */
export interface DeviceRequestShim {
  /** The name of the Runtime binding the page calls. */
  readonly bindingName: string;
  /** The page-side function Node calls with a waiting request's answer: (id, granted). */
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
    value: (id, granted) => { const resolve = pending.get(id); pending.delete(id); if (resolve) resolve(granted === true); },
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
  // Chromium's own refusals: the same error names, codes and messages a page sees from it.
  const refusedMedia = () => new DOMException('Permission denied', 'NotAllowedError');
  const refusedMidi = () => new DOMException('Permission to use Web MIDI API was not granted.', 'NotAllowedError');
  const refusedPosition = () => {
    const proto = globalThis.GeolocationPositionError ? GeolocationPositionError.prototype : Object.prototype;
    return Object.create(proto, {
      code: { value: 1, enumerable: true },
      message: { value: 'User denied Geolocation', enumerable: true },
    });
  };
  const MEDIA = { video: 'android.webkit.resource.VIDEO_CAPTURE', audio: 'android.webkit.resource.AUDIO_CAPTURE' };
  wrap(globalThis.MediaDevices && MediaDevices.prototype, 'getUserMedia', (original, self, args) => {
    const constraints = args[0] || {};
    const resources = [];
    if (constraints.video) resources.push(MEDIA.video);
    if (constraints.audio) resources.push(MEDIA.audio);
    if (resources.length === 0) return original.apply(self, args);
    return ask('permission', resources).then((granted) => (granted ? original.apply(self, args) : Promise.reject(refusedMedia())));
  });
  // WebView asks only for system-exclusive MIDI; plain MIDI access goes on without a request.
  wrap(globalThis.Navigator && Navigator.prototype, 'requestMIDIAccess', (original, self, args) => {
    if (!(args[0] && args[0].sysex)) return original.apply(self, args);
    return ask('permission', ['android.webkit.resource.MIDI_SYSEX']).then((granted) =>
      granted ? original.apply(self, args) : Promise.reject(refusedMidi()));
  });
  const failPosition = (onError) => { if (typeof onError === 'function') onError(refusedPosition()); };
  const geolocation = globalThis.Geolocation && Geolocation.prototype;
  wrap(geolocation, 'getCurrentPosition', (original, self, args) => {
    ask('geolocation', []).then((granted) => (granted ? original.apply(self, args) : failPosition(args[1])));
  });
  // watchPosition answers its id at once; the real watch starts after the answer.
  const watches = new Map();
  let nextWatch = 1;
  wrap(geolocation, 'watchPosition', (original, self, args) => {
    const watchId = nextWatch++;
    watches.set(watchId, undefined);
    ask('geolocation', []).then((granted) => {
      if (!watches.has(watchId)) return;
      if (granted) watches.set(watchId, original.apply(self, args));
      else failPosition(args[1]);
    });
    return watchId;
  });
  wrap(geolocation, 'clearWatch', (original, self, args) => {
    const realId = watches.get(args[0]);
    watches.delete(args[0]);
    if (realId !== undefined) original.call(self, realId);
  });
})();`;
}
