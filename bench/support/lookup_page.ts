/**
 * A page that times property lookups through every prototype chain the engine's
 * unsupported-API watch could stand in: an element's (every node's), a video's, the
 * document's, the navigator's, the media devices', a request's, a WebGL context's, a
 * media track's, the speech recognizer's, and the static side of the interfaces with
 * absent static members. For each object it reads a member the object has near the top
 * of its chain, one at its far end (`addEventListener`, `hasOwnProperty`), a name nobody
 * defines (a framework's expando miss), `instanceof`, and, where the WebView lacks
 * one, an `in` test of that member. `lookupTimings()` answers nanoseconds per lookup,
 * each the median of several timed loops; an object the browser cannot make here is
 * left out, the same on both sides.
 */

/** One timed lookup: the object's name, what to make it with, and the expression that reads through `o`. */
interface LookupCase {
  readonly object: string;
  readonly make: string;
  readonly lookups: readonly string[];
}

const FAR_END = ['o.hasOwnProperty', "o.hasOwnProperty('x')", 'o.__vueParentComponent', 'o instanceof Object'];
const NODE_END = ['o.addEventListener', 'o.dispatchEvent', 'o instanceof EventTarget', ...FAR_END];

export const LOOKUP_CASES: readonly LookupCase[] = [
  { object: 'div', make: "document.createElement('div')", lookups: ['o.style', 'o.getAttribute', ...NODE_END] },
  { object: 'video', make: "document.createElement('video')", lookups: ['o.play', "'setSinkId' in o", "'requestPictureInPicture' in o", ...NODE_END] },
  { object: 'iframe', make: "document.createElement('iframe')", lookups: ['o.src', "'allowPaymentRequest' in o", ...NODE_END] },
  { object: 'input', make: "document.createElement('input')", lookups: ['o.value', "'webkitEntries' in o", ...NODE_END] },
  { object: 'document', make: 'document', lookups: ['o.querySelector', "'exitPictureInPicture' in o", ...NODE_END] },
  { object: 'navigator', make: 'navigator', lookups: ['o.userAgent', "'usb' in o", "'share' in o", ...FAR_END] },
  { object: 'mediaDevices', make: 'navigator.mediaDevices', lookups: ['o.getUserMedia', "'getDisplayMedia' in o", 'o.addEventListener', ...FAR_END] },
  { object: 'XMLHttpRequest', make: 'new XMLHttpRequest()', lookups: ['o.open', "'setPrivateToken' in o", 'o.addEventListener', ...FAR_END] },
  { object: 'Request', make: "new Request('/')", lookups: ['o.url', "'targetAddressSpace' in o", ...FAR_END] },
  { object: 'WebGL', make: "document.createElement('canvas').getContext('webgl')", lookups: ['o.drawArrays', "'makeXRCompatible' in o", ...FAR_END] },
  { object: 'MediaStreamTrack', make: "document.createElement('canvas').captureStream().getTracks()[0]", lookups: ['o.stop', "'getCaptureHandle' in o", ...FAR_END] },
  { object: 'SpeechRecognition', make: 'new (window.SpeechRecognition || window.webkitSpeechRecognition)()', lookups: ['o.start', "'phrases' in o", ...FAR_END] },
  { object: 'SpeechRecognition (static)', make: 'window.SpeechRecognition || window.webkitSpeechRecognition', lookups: ['o.prototype', "'available' in o", 'o.bind', ...FAR_END] },
  { object: 'PaymentRequest (static)', make: 'window.PaymentRequest', lookups: ['o.prototype', "'securePaymentConfirmationAvailability' in o", 'o.bind', ...FAR_END] },
];

/** Each lookup's loop runs at least this long, well above the page's coarse clock. */
const TARGET_MS = 15;
const ROUNDS = 5;

/** The page's script: defines `lookupTimings()`. */
export function lookupPageScript(): string {
  return `
const CASES = ${JSON.stringify(LOOKUP_CASES)};
const loopOf = (lookup) => new Function('o', 'n', 'let s = 0; for (let i = 0; i < n; i++) { if (' + lookup + ') s++; } return s;');
function nsPerLookup(loop, o) {
  let n = 10000;
  for (;;) {
    const start = performance.now();
    loop(o, n);
    const ms = performance.now() - start;
    if (ms >= ${TARGET_MS} || n >= 1e9) break;
    n = Math.min(1e9, n * Math.max(2, Math.ceil(${TARGET_MS} / Math.max(ms, 0.1))));
  }
  const rounds = [];
  for (let r = 0; r < ${ROUNDS}; r++) {
    const start = performance.now();
    loop(o, n);
    rounds.push(((performance.now() - start) * 1e6) / n);
  }
  rounds.sort((a, b) => a - b);
  return rounds[${Math.floor(ROUNDS / 2)}];
}
window.lookupTimings = () => {
  const timings = {};
  for (const { object, make, lookups } of CASES) {
    let o;
    try { o = new Function('return ' + make)(); } catch { o = null; }
    if (o === null || o === undefined) continue;
    for (const lookup of lookups) timings[object + ': ' + lookup] = nsPerLookup(loopOf(lookup), o);
  }
  return timings;
};`;
}

export function lookupPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Lookups</title></head><body><p>Lookups</p><script>${lookupPageScript()}</script></body></html>`;
}
