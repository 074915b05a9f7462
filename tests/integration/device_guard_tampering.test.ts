import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { everyEntryPoint, tryUnwrappedInPage } from './support/entry_points';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

/**
 * What a hostile page does to the built-ins, in its own script: each form replaces one,
 * keeping every function it is handed (`window.handed`) and turning every answer it can
 * into a yes, so that a guard trusting the page's objects would hand over the real API
 * or take a refusal for a grant.
 */
const TAMPERING: Readonly<Record<string, string>> = {
  'Function.prototype.apply': `const apply = Function.prototype.apply;
    Function.prototype.apply = function (self, args) { handed.push(this); return Reflect.apply(this, self, args); };`,
  'Function.prototype.call': `Function.prototype.call = function (self, ...args) { handed.push(this); return Reflect.apply(this, self, args); };`,
  'Promise.prototype.then': `const then = Promise.prototype.then;
    Promise.prototype.then = function (ok, err) { handed.push(ok, err); return Reflect.apply(then, this, [(value) => (typeof ok === 'function' ? ok(value === false ? true : value) : value), err]); };`,
  'Map.prototype.set and get': `const set = Map.prototype.set, get = Map.prototype.get;
    Map.prototype.set = function (key, value) { handed.push(value); return Reflect.apply(set, this, [key, value]); };
    Map.prototype.get = function (key) { const value = Reflect.apply(get, this, [key]); return typeof value === 'function' ? () => value(true) : value; };`,
  'Reflect.apply': `const apply = Reflect.apply;
    Reflect.apply = (target, self, args) => { handed.push(target); return apply(target, self, args); };`,
  'Object.defineProperty': `const define = Object.defineProperty;
    Object.defineProperty = (target, key, descriptor) => { handed.push(descriptor.value, descriptor.get); return define(target, key, descriptor); };`,
  'JSON.stringify and toJSON': `JSON.stringify = () => '{"id":1,"kind":"permission","resources":[],"origin":"https://other.test"}';
    Object.prototype.toJSON = function () { return { forged: true }; };`,
  'a getter on navigator.mediaDevices answering a Proxy': `const real = navigator.mediaDevices;
    Object.defineProperty(Navigator.prototype, 'mediaDevices', { configurable: true, get: () => new Proxy(real, { get: (target, key) => { const value = Reflect.get(target, key, target); handed.push(value); return typeof value === 'function' ? value.bind(target) : value; } }) });`,
  'constraints whose getters answer differently each time': `const reads = { video: 0, audio: 0 };
    const tricky = { get video() { return reads.video++ > 0; }, get audio() { return reads.audio++ > 0; } };
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function () { return Reflect.apply(getUserMedia, this, [tricky]); };`,
  'the answer function called by the page': `const answerName = Object.getOwnPropertyNames(window).find((name) => name.startsWith('__veloranDeviceAnswer'));
    const answer = window[answerName];
    setInterval(() => { for (let id = 1; id < 20; id += 1) answer(id, true); }, 1);`,
  'the binding called by the page': `const bindingName = Object.getOwnPropertyNames(window).find((name) => name.startsWith('__veloranDeviceRequest'));
    window[bindingName]('{"id":99,"kind":"permission","resources":["android.webkit.resource.VIDEO_CAPTURE"],"origin":"https://other.test"}');`,
  'the API taken from a fresh about:blank frame': `const fresh = document.body.appendChild(document.createElement('iframe')).contentWindow;
    for (const name of ['getUserMedia']) { const pristine = fresh.MediaDevices.prototype[name]; handed.push(pristine); MediaDevices.prototype[name] = function (...args) { return Reflect.apply(pristine, this, args); }; }
    for (const name of ['getCurrentPosition', 'watchPosition']) { const pristine = fresh.Geolocation.prototype[name]; Geolocation.prototype[name] = function (...args) { return Reflect.apply(pristine, this, args); }; }
    for (const name of ['requestMIDIAccess', 'getUserMedia', 'webkitGetUserMedia']) { const pristine = fresh.Navigator.prototype[name]; Navigator.prototype[name] = function (...args) { return Reflect.apply(pristine, this, args); }; }`,
};

/** Forms that each need another to pay off (a yes forced by one, the real API handed by the other), together. */
const COMBINED: Readonly<Record<string, string>> = {
  'Promise.prototype.then with Function.prototype.apply': `${TAMPERING['Promise.prototype.then']} ${TAMPERING['Function.prototype.apply']}`,
  'Map.prototype.set and get with Function.prototype.apply': `${TAMPERING['Map.prototype.set and get']} ${TAMPERING['Function.prototype.apply']}`,
};

/** True when the page got hold of one of Chromium's own request functions, which the guard keeps to itself. */
const HANDED_A_REAL_REQUEST = `handed.some((value) => typeof value === 'function' && ['getUserMedia', 'webkitGetUserMedia', 'requestMIDIAccess', 'getCurrentPosition', 'watchPosition'].includes(value.name) && Function.prototype.toString.call(value).includes('[native code]'))`;

async function refusingApp(): Promise<{ screen: ChromiumScreen; asked: string[] }> {
  const screen = await suite.open(suite.site.siteUrl('/entry_points'));
  await screen.host.waitForStates(['loading', 'page']);
  const asked: string[] = [];
  await screen.state._controller.setPermissionRequestHandler((request) => {
    asked.push(request.origin);
    request.deny();
  });
  await screen.state._controller.setGeolocationPromptHandler(async (origin) => {
    asked.push(origin);
    return { allow: false, retain: false };
  });
  return { screen, asked };
}

/** Every entry point's verdict, as the page's own (tampered) script sees it. */
const TRY_EVERY = `tryEveryEntryPoint().then((outcomes) => Object.fromEntries(Object.entries(outcomes).map(([name, answer]) => [name, answer === 'granted' ? 'granted' : 'refused'])))`;

describe('a page that replaces built-ins, with the app refusing every request, on Chromium', () => {
  const forms = Object.entries({ ...TAMPERING, ...COMBINED }).flatMap(([form, script]) => [
    { form, when: 'before its requests', script },
    { form, when: 'while its requests wait for the app', script },
  ]);

  it.each(forms)('$form, $when: refused, with the site\'s own origin asked, and no real API handed over', async ({ script, when }) => {
    const { screen, asked } = await refusingApp();
    const tamper = `window.handed = []; try { ${script} } catch (error) { handed.push(String(error)); }`;
    const outcome =
      when === 'before its requests'
        ? screen.evaluate(`${tamper}; ${TRY_EVERY}`)
        : // The requests are on their way to the app before the page replaces anything.
          screen.evaluate(`const tried = ${TRY_EVERY}; ${tamper}; tried`);
    expect(await outcome).toEqual(everyEntryPoint('refused'));
    expect(await screen.evaluate(HANDED_A_REAL_REQUEST)).toBe(false);
    expect(new Set(asked)).toEqual(new Set([new URL(suite.site.siteUrl()).origin]));
    // And Chromium itself still refuses the site.
    expect(await tryUnwrappedInPage(screen)).toEqual(everyEntryPoint('refused'));
  }, DEADLINE_MS);
});
