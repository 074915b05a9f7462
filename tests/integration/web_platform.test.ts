import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { switchedOffAbsentFeatures } from '../../desktop/chromium/generate_webview_absent_features';
import { mergedMembers, type AbsentFeatures } from '../../desktop/chromium/webview_absent_features';
import { WebViewApiSurface } from '../../desktop/chromium/webview_api_surface';
import { KEPT_PRESENT } from '../../desktop/chromium/webview_feature_overrides';
import { CdpConnection, type CdpSession } from '../../desktop/chromium/cdp_connection';
import { launchChromium, type ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import { bareTab } from './support/bare_tab';
import { evaluateIn, type ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';
import { HOST_RESOLVER_RULES } from './support/test_site';

const DEADLINE_MS = 30_000;

const suite = screenSuite();
const { features } = WebViewApiSurface.load();

/**
 * Which of the named features a site's detection finds in the global scope it runs in:
 * `in` looks through the whole prototype chain, so a copy left on a parent prototype
 * or a property shadowed with undefined counts as found.
 */
function foundOf(named: Pick<AbsentFeatures, 'interfaces' | 'members' | 'staticMembers'>): string {
  return `(() => {
  const [interfaces, members, statics] = ${JSON.stringify([named.interfaces, named.members, named.staticMembers])};
  const g = globalThis, found = [];
  for (const name of interfaces) if (name in g) found.push(name);
  for (const owner in members) {
    const type = g[owner];
    if (typeof type !== 'function') continue;
    for (const name of members[owner]) if (name in type.prototype || (g instanceof type && name in g)) found.push(owner + '.' + name);
  }
  for (const owner in statics) {
    const type = g[owner];
    if (typeof type !== 'function') continue;
    for (const name of statics[owner]) if (name in type) found.push(owner + '.' + name);
  }
  return found;
})()`;
}

/** What a launch switch removes in place of the list (WebXR): each global scope must lack it as well. */
const switchedOff = switchedOffAbsentFeatures(features.chromiumMajor);
const STILL_FOUND = foundOf({
  interfaces: [...features.interfaces, ...switchedOff.interfaces],
  members: mergedMembers(features.members, switchedOff.members),
  staticMembers: mergedMembers(features.staticMembers, switchedOff.staticMembers),
});

/** The features the WebView's sources show are there although the data marks them absent. */
function keptPresent(): Pick<AbsentFeatures, 'interfaces' | 'members' | 'staticMembers'> {
  const paths = KEPT_PRESENT.flatMap((override) => override.features);
  const members: Record<string, string[]> = {};
  for (const [owner, member] of paths.filter((path) => path.includes('.')).map((path) => path.split('.') as [string, string])) {
    (members[owner] ??= []).push(member);
  }
  return { interfaces: paths.filter((path) => !path.includes('.')), members, staticMembers: {} };
}
const KEPT_FOUND = foundOf(keptPresent());

/** What sites detect, as they write it: absent on the phone. */
const WINDOW_ABSENT = `[
  'Notification' in window, 'PushManager' in window, 'usb' in navigator, typeof navigator.usb, 'serial' in navigator,
  'hid' in navigator, 'speechSynthesis' in window,
  typeof navigator.mediaDevices.getDisplayMedia, 'queryLocalFonts' in window, 'documentPictureInPicture' in window,
  'setAppBadge' in navigator, 'mediaSession' in navigator, 'share' in navigator,
]`;
const WINDOW_ABSENT_ANSWER = [false, false, false, 'undefined', false, false, false, 'undefined', false, false, false, false, false];

/** Present on the phone too, some of them though the data says otherwise (the kept-present overrides). */
const WINDOW_PRESENT = `[
  typeof navigator.vibrate, 'wakeLock' in navigator, 'WakeLock' in window, typeof navigator.requestMIDIAccess,
  'permissions' in navigator, 'userAgentData' in navigator, 'PublicKeyCredential' in window, 'AuthenticatorResponse' in window,
  'credentials' in navigator, typeof navigator.mediaDevices.getUserMedia,
]`;
const WINDOW_PRESENT_ANSWER = ['function', true, true, 'function', true, true, true, true, true, 'function'];

const WORKER_PRESENT = `['permissions' in navigator, 'userAgentData' in navigator, typeof fetch, typeof WorkerNavigator]`;

/** The probe page as the site's page, with a frame of `src` when given. */
async function platformPage(src?: string): Promise<ChromiumScreen> {
  const screen = await suite.open(suite.site.siteUrl('/web_platform') + (src ? `?src=${encodeURIComponent(src)}` : ''));
  await screen.host.waitForStates(['page']);
  if (src) await screen.evaluate('frameLoaded');
  return screen;
}

function isolatedWorldOfPage(screen: ChromiumScreen): Promise<number> {
  const session = screen.state._controller.pageSession;
  return session
    .send('Page.getFrameTree')
    .then(({ frameTree }) => session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'veloran-test-raw' }))
    .then((world) => world.executionContextId);
}

describe('the page on Chromium sees the WebView\'s web platform', () => {
  it('lacks every feature the list names, in the page and in every kind of frame it makes itself, and keeps the rest', async () => {
    const screen = await platformPage();
    expect(await screen.evaluate(STILL_FOUND)).toEqual([]);
    expect(await screen.evaluate(WINDOW_ABSENT)).toEqual(WINDOW_ABSENT_ANSWER);
    expect(await screen.evaluate(WINDOW_PRESENT)).toEqual(WINDOW_PRESENT_ANSWER);
    for (const frame of ['blank', 'srcdoc', 'scripted']) {
      expect({ frame, found: await screen.evaluate(`inFrame('${frame}', ${JSON.stringify(STILL_FOUND)})`) }).toEqual({ frame, found: [] });
      expect(await screen.evaluate(`inFrame('${frame}', ${JSON.stringify(WINDOW_PRESENT)})`)).toEqual(WINDOW_PRESENT_ANSWER);
    }
    // Frames of an opaque origin (data:, a sandboxed srcdoc) and of a blob: address, wherever Chromium runs them.
    for (const frame of ['data', 'blob', 'sandboxed']) {
      expect({ frame, found: await screen.evaluate(`inOpaqueFrame('${frame}', ${JSON.stringify(STILL_FOUND)})`) }).toEqual({ frame, found: [] });
    }
    // Desktop Chromium itself has them: a world of the test's own, which the page's script never reaches, still finds them.
    const rawWorld = await isolatedWorldOfPage(screen);
    const raw = await evaluateIn<string[]>(screen.state._controller.pageSession, STILL_FOUND, rawWorld);
    expect(raw).toEqual(expect.arrayContaining(['Notification', 'PushManager', 'Navigator.usb', 'Navigator.serial', 'Navigator.hid', 'MediaDevices.getDisplayMedia']));
    // What the launch switches remove is gone from Chromium itself, not deleted by the page's script.
    expect(switchedOff.interfaces).toContain('XRSystem');
    expect(await evaluateIn<string[]>(screen.state._controller.pageSession, foundOf(switchedOff), rawWorld)).toEqual([]);
    // What the overrides keep is there as desktop Chromium has it.
    const kept = await evaluateIn<string[]>(screen.state._controller.pageSession, KEPT_FOUND, rawWorld);
    expect(kept.length).toBeGreaterThan(0);
    expect(await screen.evaluate(KEPT_FOUND)).toEqual(kept);
  }, DEADLINE_MS);

  it('grants, without asking the app, what the WebView grants every page: plain MIDI, the sensors and the screen wake lock', async () => {
    const screen = await platformPage();
    const states = await screen.evaluate(
      `Promise.all(['midi', 'accelerometer', 'gyroscope', 'magnetometer', 'screen-wake-lock'].map((name) => navigator.permissions.query({ name }).then((status) => name + ' ' + status.state)))`,
    );
    expect(states).toEqual(['midi granted', 'accelerometer granted', 'gyroscope granted', 'magnetometer granted', 'screen-wake-lock granted']);
    // System-exclusive MIDI is the app's to answer, as on the phone: unasked, it stays refused.
    expect(await screen.evaluate(`navigator.permissions.query({ name: 'midi', sysex: true }).then((status) => status.state)`)).toBe('denied');
  }, DEADLINE_MS);

  it('lacks them in a frame of another site, which runs in a process of its own', async () => {
    const screen = await platformPage(suite.site.foreignUrl('/web_platform'));
    const frame = await probeFrame(screen, suite.site.foreignUrl('/web_platform'));
    expect(frame.outOfProcess).toBe(true);
    expect(await frame.evaluate(STILL_FOUND)).toEqual([]);
    expect(await frame.evaluate(WINDOW_ABSENT)).toEqual(WINDOW_ABSENT_ANSWER);
    expect(await frame.evaluate(WINDOW_PRESENT)).toEqual(WINDOW_PRESENT_ANSWER);
    expect(await frame.evaluate(`inFrame('scripted', ${JSON.stringify(STILL_FOUND)})`)).toEqual([]);
  }, DEADLINE_MS);

  // Longer than a frame of the page takes to load and answer, so a frame Chromium runs before its session is prepared is caught every time.
  it('runs no frame\'s script before its document is prepared, however slowly the preparation reaches Chromium', async () => {
    const slow = slowDocumentPreparation(1_000);
    try {
      const screen = await platformPage(suite.site.foreignUrl('/web_platform'));
      // Nothing left of the hidden features, and window.open and (where a secure context has them) the device requests are the engine's own, not Chromium's.
      const prepared = `[(${STILL_FOUND}).length, String(open).includes('[native code]'), isSecureContext && String(navigator.mediaDevices.getUserMedia).includes('[native code]')]`;
      const frames = ['sandboxed', 'sandboxed', 'sandboxed', 'sandboxed', 'data'].map((kind) => `inOpaqueFrame('${kind}', ${JSON.stringify(prepared)}, 'allow-scripts')`);
      expect(await screen.evaluate(`Promise.all([${frames.join(', ')}])`)).toEqual(frames.map(() => [0, false, false]));
      const foreign = await probeFrame(screen, suite.site.foreignUrl('/web_platform'));
      expect(await foreign.evaluate(prepared)).toEqual([0, false, false]);
    } finally {
      slow.mockRestore();
    }
  }, DEADLINE_MS);

  it('lacks them in a document already running when its session is prepared', async () => {
    const browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [suite.site.certificate.spkiHash] });
    try {
      const tab = await bareTab(browser);
      await tab.loaded(suite.site.siteUrl('/web_platform'));
      await Promise.all(WebViewApiSurface.load().prepare(tab.session));
      expect(await evaluateIn(tab.session, STILL_FOUND)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, DEADLINE_MS);

  it('stops the engine, before any page loads, when the list cannot be read', async () => {
    const missing = join(tmpdir(), 'veloran-no-such-list', 'webview_absent_features.json');
    await expect(suite.open(undefined, { absentFeaturesFile: missing })).rejects.toThrow(`could not be read from ${missing} (ENOENT)`);
  }, DEADLINE_MS);

  // Dedicated ones from the tab's session, shared and service workers (which run apart from any tab) from the browser's.
  const workers = [
    ['a dedicated worker', (expression: string) => `inWorker(${expression})`],
    ['a dedicated module worker', (expression: string) => `inWorker(${expression}, 'module')`],
    ['a shared worker', (expression: string) => `inSharedWorker(${expression})`],
    ['a service worker', (expression: string) => `inServiceWorker(${expression})`],
  ] as const;
  it.each(workers)('lacks them in %s the engine\'s page starts', async (_worker, ask) => {
    const shown = await suite.open(suite.site.siteUrl('/web_platform'));
    await shown.host.waitForStates(['loading', 'page']);
    expect(await shown.evaluate(ask(JSON.stringify(STILL_FOUND)))).toEqual([]);
    expect(await shown.evaluate(ask(JSON.stringify(WORKER_PRESENT)))).toEqual([true, true, 'function', 'function']);
  }, DEADLINE_MS);

  // The surface alone, on a tab without the engine: the test's own sessions hold and release the workers.
  it.each([
    ['a dedicated worker', (expression: string) => `inWorker(${expression})`],
    ['a dedicated module worker', (expression: string) => `inWorker(${expression}, 'module')`],
    ['a shared worker', (expression: string) => `inSharedWorker(${expression})`],
    ['a service worker', (expression: string) => `inServiceWorker(${expression})`],
  ] as const)('lacks them in %s, released through the surface while it waits for the debugger', async (_worker, ask) => {
    const browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [suite.site.certificate.spkiHash] });
    try {
      const surface = WebViewApiSurface.load();
      const tab = await bareTab(browser);
      await Promise.all([
        ...surface.prepare(tab.session),
        releaseWorkers(browser, tab.session, surface, ['worker']),
        releaseWorkers(browser, browser.browserSession, surface, ['shared_worker', 'service_worker']),
      ]);
      await tab.loaded(suite.site.siteUrl('/web_platform'));
      expect(await evaluateIn(tab.session, ask(JSON.stringify(STILL_FOUND)))).toEqual([]);
      expect(await evaluateIn(tab.session, ask(JSON.stringify(WORKER_PRESENT)))).toEqual([true, true, 'function', 'function']);
    } finally {
      await browser.close();
    }
  }, DEADLINE_MS);
});

/**
 * Every prototype chain a page can walk, each link named by the interface whose
 * prototype or interface object it is (a link that is neither is named as another
 * object): from each global interface's prototype and interface object, and from the
 * objects a page starts with.
 */
const PROTOTYPE_CHAINS = `(() => {
  const { getPrototypeOf, getOwnPropertyDescriptor, getOwnPropertyNames } = Object;
  const nameOf = (link) => {
    if (link === Function.prototype) return 'Function.prototype';
    if (typeof link === 'function') return 'interface ' + link.name;
    const constructor = getOwnPropertyDescriptor(link, 'constructor')?.value;
    if (typeof constructor === 'function' && constructor.prototype === link) return constructor.name + '.prototype';
    return 'another object ' + Object.prototype.toString.call(link);
  };
  const chainOf = (start) => {
    const links = [];
    for (let link = getPrototypeOf(start); link !== null; link = getPrototypeOf(link)) links.push(nameOf(link));
    return links.join(' > ');
  };
  const chains = {};
  for (const name of getOwnPropertyNames(globalThis)) {
    const type = getOwnPropertyDescriptor(globalThis, name).value;
    if (typeof type !== 'function' || !/^[A-Z]/.test(name)) continue;
    chains[name] = chainOf(type);
    if (typeof type.prototype === 'object' && type.prototype !== null) chains[name + '.prototype'] = chainOf(type.prototype);
  }
  const canvas = () => document.createElement('canvas');
  const made = {
    window, document, navigator, mediaDevices: navigator.mediaDevices, xhr: new XMLHttpRequest(), request: new Request('/'),
    webgl: canvas().getContext('webgl'), webgl2: canvas().getContext('webgl2'), track: canvas().captureStream().getTracks()[0],
  };
  for (const tag of ['div', 'video', 'audio', 'iframe', 'input', 'svg']) made[tag] = document.createElement(tag);
  for (const [name, object] of Object.entries(made)) if (object) chains['(' + name + ')'] = chainOf(object);
  return chains;
})()`;

describe('the page\'s prototype chains', () => {
  // The engine's scripts leave every link as it was, so a page's lookups run at plain Chromium's speed (npm run bench page_lookups).
  it('are plain Chromium\'s, link for link, in the page and in a frame of another site', async () => {
    const screen = await platformPage(suite.site.foreignUrl('/web_platform'));
    const frame = await probeFrame(screen, suite.site.foreignUrl('/web_platform'));
    const inPage = await screen.evaluate<Record<string, string>>(PROTOTYPE_CHAINS);
    const inFrame = await frame.evaluate<Record<string, string>>(PROTOTYPE_CHAINS);
    const browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [suite.site.certificate.spkiHash] });
    try {
      const tab = await bareTab(browser);
      await tab.loaded(suite.site.siteUrl('/web_platform'));
      const plain = await evaluateIn<Record<string, string>>(tab.session, PROTOTYPE_CHAINS);
      // The interfaces the WebView lacks are gone from the page; each one left, and each object, has plain Chromium's chain.
      const asPlain = (chains: Record<string, string>) => Object.fromEntries(Object.keys(chains).map((name) => [name, plain[name]]));
      expect(Object.keys(inPage).length).toBeGreaterThan(1000);
      expect(inPage['Node.prototype']).toBe('EventTarget.prototype > Object.prototype');
      expect(inPage).toEqual(asPlain(inPage));
      expect(inFrame).toEqual(asPlain(inFrame));
    } finally {
      await browser.close();
    }
  }, DEADLINE_MS);
});

/**
 * Attaches to the workers of `parent` as the engine's target owner would: each held
 * at its start until the surface has released it, its wait ended when it goes.
 */
function releaseWorkers(browser: ChromiumBrowser, parent: CdpSession, surface: WebViewApiSurface, types: readonly string[]): Promise<unknown> {
  const going = new Map<string, AbortController>();
  parent.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const worker = browser.connection.session(sessionId);
    const gone = new AbortController();
    going.set(sessionId, gone);
    void (types.includes(targetInfo.type) ? surface.releaseWorker(worker, gone.signal) : worker.send('Runtime.runIfWaitingForDebugger'));
  });
  parent.on('Target.detachedFromTarget', ({ sessionId }) => going.get(sessionId)?.abort());
  return parent.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: types.map((type) => ({ type })) });
}

/** What readies a session's documents before they run: scripts for each new document and their bindings. */
const DOCUMENT_PREPARATION = new Set(['Page.addScriptToEvaluateOnNewDocument', 'Runtime.addBinding']);

/** Every connection's document preparation reaches Chromium `delayMs` late, as on a machine under load. */
function slowDocumentPreparation(delayMs: number) {
  const session = CdpConnection.prototype.session;
  return vi.spyOn(CdpConnection.prototype, 'session').mockImplementation(function (this: CdpConnection, sessionId) {
    const real = session.call(this, sessionId);
    const send = ((method: string, ...params: unknown[]) => {
      const go = () => (real.send as (method: string, ...params: unknown[]) => Promise<unknown>)(method, ...params);
      return DOCUMENT_PREPARATION.has(method) ? new Promise((resolve) => setTimeout(resolve, delayMs)).then(go) : go();
    }) as CdpSession['send'];
    return { ...real, send };
  });
}
