import { randomBytes } from 'node:crypto';
import { payloadObject } from './page_world';

/**
 * The DevTools protocol has no per-request hook for permissions, so every new
 * document of the tab, in every frame and renderer process (a script-made
 * `about:blank` frame included, measured), gets this script first: it wraps the
 * calls that ask for camera, microphone, MIDI system-exclusive access and the
 * position (the legacy `navigator.getUserMedia` and `webkitGetUserMedia` included),
 * asks Node through a binding, and waits for the app's answer. A granted call goes on
 * to Chromium, which Node has told first; a refused one fails here, as Chromium fails
 * a refused request, and never reaches Chromium.
 *
 * This is only the app's per-request hook, not its guard: the page can replace any
 * built-in before a request or after this script ran, and skip the wrappers. So the
 * script keeps its own copies of every built-in it calls, taken before any page script
 * runs, and reads the page's arguments once, passing that copy on; and Chromium itself
 * refuses what the app did not grant (`device_permission_state.ts`), so a page that
 * skips or fools this script reaches a refusal.
 *
 * Limits: the wrappers are visible to the page (it can see that they are not native);
 * protected media identifiers are not wrapped (Chromium on a desktop refuses them).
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

export interface DeviceRequestShimOptions {
  /**
   * The phone's location is switched off. Chromium's Android location providers
   * (LocationProviderAndroid, LocationProviderGmsCore) then register for updates that
   * never come and report no error: they report one only when the request for updates
   * itself fails (no app permission, no Play Services). So an allowed request waits,
   * and only the page's own `timeout` ends it, with TIMEOUT as Blink's timer does.
   */
  readonly locationOff?: boolean;
}

export function createDeviceRequestShim(options: DeviceRequestShimOptions = {}): DeviceRequestShim {
  // Names unique to this run, so no site can stumble on them by accident.
  const token = randomBytes(8).toString('hex');
  const bindingName = `__veloranDeviceRequest_${token}`;
  const settleName = `__veloranDeviceAnswer_${token}`;
  return { bindingName, settleName, source: shimSource(bindingName, settleName, options.locationOff === true) };
}

export function parseShimMessage(payload: string): ShimMessage | undefined {
  const value = payloadObject(payload);
  if (!value) return undefined;
  const { id, kind, resources } = value;
  if (!Number.isSafeInteger(id) || (kind !== 'permission' && kind !== 'geolocation')) return undefined;
  if (!Array.isArray(resources) || !resources.every((entry) => typeof entry === 'string')) return undefined;
  return { id: id as number, kind, resources: resources as string[] };
}

function shimSource(bindingName: string, settleName: string, locationOff: boolean): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  // The built-ins this script calls, as they are before any page script runs: a page may
  // replace Function.prototype.apply, Promise.prototype.then, Map.prototype.set, Reflect
  // or Object.defineProperty later, and must not be able to reach into the requests.
  const apply = Reflect.apply;
  const defineProperty = Reflect.defineProperty;
  const createObject = Object.create;
  const NativePromise = Promise;
  const then = Promise.prototype.then;
  const NativeMap = Map;
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapHas = Map.prototype.has;
  const mapDelete = Map.prototype.delete;
  const NativeDOMException = DOMException;
  const positionErrorProto = globalThis.GeolocationPositionError ? GeolocationPositionError.prototype : Object.prototype;
  const NativeNumber = Number;
  const nativeSetTimeout = setTimeout;
  const nativeClearTimeout = clearTimeout;
  const LOCATION_OFF = ${locationOff};
  const onSettled = (promise, onGranted) => apply(then, promise, [onGranted]);
  const rejected = (error) => new NativePromise((_, reject) => reject(error));

  const pending = new NativeMap();
  let nextId = 1;
  // The message is written by hand: JSON.stringify would consult a page's toJSON.
  const ask = (kind, resources) => new NativePromise((resolve) => {
    const id = nextId++;
    apply(mapSet, pending, [id, resolve]);
    binding('{"id":' + id + ',"kind":"' + kind + '","resources":[' + resources + ']}');
  });
  defineProperty(globalThis, ${JSON.stringify(settleName)}, {
    value: (id, granted) => {
      const resolve = apply(mapGet, pending, [id]);
      apply(mapDelete, pending, [id]);
      if (resolve) resolve(granted === true);
    },
    enumerable: false, writable: false, configurable: false,
  });
  const wrap = (proto, name, wrapper) => {
    if (!proto || typeof proto[name] !== 'function') return;
    const original = proto[name];
    defineProperty(proto, name, {
      value: { [name](...args) { return wrapper(original, this, args); } }[name],
      enumerable: false, writable: true, configurable: true,
    });
  };
  // Chromium's own refusals: the same error names, codes and messages a page sees from it.
  const refusedMedia = () => new NativeDOMException('Permission denied', 'NotAllowedError');
  const refusedMidi = () => new NativeDOMException('Permission to use Web MIDI API was not granted.', 'NotAllowedError');
  const refusedPosition = () => createObject(positionErrorProto, {
    code: { value: 1, enumerable: true },
    message: { value: 'User denied Geolocation', enumerable: true },
  });
  const VIDEO = '"android.webkit.resource.VIDEO_CAPTURE"';
  const AUDIO = '"android.webkit.resource.AUDIO_CAPTURE"';
  // Each member is read once, and the copy is what Chromium gets: a getter that answers
  // differently at its second reading cannot ask for one device and open another.
  const mediaConstraints = (given) => {
    if (given === null || (typeof given !== 'object' && typeof given !== 'function')) return given;
    const video = given.video;
    const audio = given.audio;
    return { video, audio };
  };
  const mediaResources = (constraints) => {
    if (constraints === null || typeof constraints !== 'object') return '';
    if (constraints.video && constraints.audio) return VIDEO + ',' + AUDIO;
    return constraints.video ? VIDEO : constraints.audio ? AUDIO : '';
  };
  wrap(globalThis.MediaDevices && MediaDevices.prototype, 'getUserMedia', (original, self, args) => {
    const constraints = mediaConstraints(args[0]);
    const resources = mediaResources(constraints);
    // Neither device asked for: Chromium's own error for it.
    if (resources === '') return apply(original, self, [constraints]);
    return onSettled(ask('permission', resources), (granted) =>
      granted ? apply(original, self, [constraints]) : rejected(refusedMedia()));
  });
  // The callback forms reach the same devices apart from mediaDevices.
  const wrapLegacyMedia = (name) => wrap(globalThis.Navigator && Navigator.prototype, name, (original, self, args) => {
    const constraints = mediaConstraints(args[0]);
    const onSuccess = args[1];
    const onError = args[2];
    const resources = mediaResources(constraints);
    if (resources === '') return apply(original, self, [constraints, onSuccess, onError]);
    onSettled(ask('permission', resources), (granted) => {
      if (granted) apply(original, self, [constraints, onSuccess, onError]);
      else if (typeof onError === 'function') onError(refusedMedia());
    });
  });
  wrapLegacyMedia('getUserMedia');
  wrapLegacyMedia('webkitGetUserMedia');
  // WebView asks only for system-exclusive MIDI; plain MIDI access goes on without a request.
  wrap(globalThis.Navigator && Navigator.prototype, 'requestMIDIAccess', (original, self, args) => {
    const given = args[0];
    const options = given !== null && typeof given === 'object' ? { sysex: given.sysex, software: given.software } : given;
    if (!(options && options.sysex)) return apply(original, self, [options]);
    return onSettled(ask('permission', '"android.webkit.resource.MIDI_SYSEX"'), (granted) =>
      granted ? apply(original, self, [options]) : rejected(refusedMidi()));
  });
  const failPosition = (onError) => { if (typeof onError === 'function') onError(refusedPosition()); };
  // Blink reads PositionOptions.timeout as a clamped unsigned long: absent, 0xFFFFFFFF ms; NaN or below 0, 0.
  const timeoutOf = (options) => {
    if (options === null || (typeof options !== 'object' && typeof options !== 'function')) return 0xFFFFFFFF;
    const given = options.timeout;
    if (given === undefined) return 0xFFFFFFFF;
    const ms = NativeNumber(given);
    return ms !== ms || ms < 0 ? 0 : ms > 0xFFFFFFFF ? 0xFFFFFFFF : ms;
  };
  // With the location off no position and no error ever come: the page's timer alone ends
  // the wait, once, also for a watch; a timer beyond setTimeout's range never fires, as 49 days.
  // Its TIMEOUT is Chromium's own: a request with a zero timeout and no cached position
  // times out at once, so the page gets a real GeolocationPositionError.
  const noop = () => undefined;
  const waitForNoPosition = (original, self, onError, timeout) => timeout > 0x7FFFFFFF || typeof onError !== 'function'
    ? undefined
    : nativeSetTimeout(() => apply(original, self, [noop, onError, { timeout: 0, maximumAge: 0 }]), timeout);
  const geolocation = globalThis.Geolocation && Geolocation.prototype;
  const getCurrentPosition = geolocation && geolocation.getCurrentPosition;
  wrap(geolocation, 'getCurrentPosition', (original, self, args) => {
    // No destructuring: it would run the page's array iterator.
    const onSuccess = args[0], onError = args[1], options = args[2];
    // Read once, at the call, as Blink reads the options.
    const timeout = LOCATION_OFF ? timeoutOf(options) : 0;
    onSettled(ask('geolocation', ''), (granted) => {
      if (!granted) failPosition(onError);
      else if (LOCATION_OFF) waitForNoPosition(original, self, onError, timeout);
      else apply(original, self, [onSuccess, onError, options]);
    });
  });
  // watchPosition answers its id at once; the real watch starts after the answer.
  const watches = new NativeMap();
  let nextWatch = 1;
  wrap(geolocation, 'watchPosition', (original, self, args) => {
    const onSuccess = args[0], onError = args[1], options = args[2];
    const timeout = LOCATION_OFF ? timeoutOf(options) : 0;
    const watchId = nextWatch++;
    apply(mapSet, watches, [watchId, undefined]);
    onSettled(ask('geolocation', ''), (granted) => {
      if (!apply(mapHas, watches, [watchId])) return;
      if (!granted) failPosition(onError);
      // A watch with the location off holds its timer in place of Chromium's watch id.
      else if (LOCATION_OFF) apply(mapSet, watches, [watchId, { offTimer: waitForNoPosition(getCurrentPosition, self, onError, timeout) }]);
      else apply(mapSet, watches, [watchId, apply(original, self, [onSuccess, onError, options])]);
    });
    return watchId;
  });
  wrap(geolocation, 'clearWatch', (original, self, args) => {
    const realId = apply(mapGet, watches, [args[0]]);
    apply(mapDelete, watches, [args[0]]);
    if (realId !== null && typeof realId === 'object') nativeClearTimeout(realId.offTimer);
    else if (realId !== undefined) apply(original, self, [realId]);
  });
})();`;
}
