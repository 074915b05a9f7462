import { describe, expect, it } from 'vitest';
import { launchChromium } from '../../desktop/chromium/launch_chromium';
import { evaluateIn, type ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';
import { HOST_RESOLVER_RULES, type TestSite } from './support/test_site';

const DEADLINE_MS = 30_000;

const suite = screenSuite();

type Container = 'iframe' | 'object' | 'embed';

/**
 * Puts a frame of the devices page at `address` into the page, in the container given,
 * and has it answer `deviceStates()` (camera, microphone, geolocation, MIDI, MIDI sysex)
 * in its own page script, as a script of the framed site would ask.
 */
const framedStates = (container: Container, address: string, allow: string) => `new Promise((resolve) => {
  const frame = document.createElement('${container}');
  if ('${container}' === 'object') frame.data = ${JSON.stringify(address)}; else frame.src = ${JSON.stringify(address)};
  if ('${container}' !== 'iframe') frame.type = 'text/html';
  if (${JSON.stringify(allow)}) frame.setAttribute('allow', ${JSON.stringify(allow)});
  addEventListener('message', (event) => { if (event.data && event.data.id === 'states') resolve(event.data.answer); });
  frame.addEventListener('load', () => frame.contentWindow.postMessage({ id: 'states', ask: 'deviceStates' }, '*'), { once: true });
  document.body.append(frame);
})`;

/**
 * What the frame's page script is told. An <embed> has no window to post to: its
 * document, of another site and so in a process of its own, is asked in its own page
 * world over its session.
 */
async function framedStatesOf(screen: ChromiumScreen, container: Container, address: string, allow: string): Promise<unknown> {
  if (container !== 'embed') return screen.evaluate(framedStates(container, address, allow));
  void screen.evaluate(framedStates(container, address, allow)).catch(() => undefined);
  await expect.poll(() => probeFrame(screen, address).then((frame) => frame.outOfProcess, () => false)).toBe(true);
  const frame = await probeFrame(screen, address);
  await expect.poll(() => frame.evaluate('document.readyState')).toBe('complete');
  return frame.evaluate('deviceStates()');
}

const ALL = 'camera; microphone; geolocation; midi';
const NOTHING = ['denied', 'denied', 'denied', 'denied', 'denied'];

/**
 * The WebView asks the app with the frame's own origin, which the app refuses for any
 * origin but the site's, so a frame the permissions policy keeps the devices from is
 * never told "granted": Chromium's own answer there, without the engine's grants, is
 * "denied". (Plain MIDI in a frame of another origin delegated `midi`, which the phone
 * grants, stays kept from it: see the README.)
 */
describe('navigator.permissions.query in frames of the site\'s page on Chromium, once the site was granted', () => {
  it.each([
    { case: 'an <object> of another site', container: 'object' as Container, address: (s: TestSite) => s.foreignUrl('/devices'), allow: '' },
    { case: 'an <embed> of another site', container: 'embed' as Container, address: (s: TestSite) => s.foreignUrl('/devices'), allow: '' },
    { case: 'a frame of a subdomain', container: 'iframe' as Container, address: (s: TestSite) => s.subdomainUrl('/devices'), allow: '' },
    { case: 'a frame of a subdomain delegated every device', container: 'iframe' as Container, address: (s: TestSite) => s.subdomainUrl('/devices'), allow: ALL },
    { case: 'a frame of another site delegated every device', container: 'iframe' as Container, address: (s: TestSite) => s.foreignUrl('/devices'), allow: ALL },
    { case: 'a frame of another site delegated nothing', container: 'iframe' as Container, address: (s: TestSite) => s.foreignUrl('/devices'), allow: '' },
  ])('$case is told "denied" for every device', async ({ container, address, allow }) => {
    const screen = await suite.open(suite.site.siteUrl('/devices'));
    await screen.host.waitForStates(['loading', 'page']);
    expect([await screen.evaluate('askCameraAndMicrophone()'), await screen.evaluate('askPosition()')]).toEqual(['granted:audio,video', expect.stringMatching(/^allowed:/)]);
    expect(await screen.evaluate('deviceStates()')).toEqual(['granted', 'granted', 'granted', 'granted', 'denied']);

    expect(await framedStatesOf(screen, container, address(suite.site), allow)).toEqual(NOTHING);
    // Chromium itself keeps them from the frame, whichever process it runs in.
    expect(await (await probeFrame(screen, address(suite.site))).policyAllows(['camera', 'microphone', 'geolocation', 'midi'])).toEqual([false, false, false, false]);
  }, DEADLINE_MS);

  it('a frame of the site\'s own origin is told what the site was granted', async () => {
    const screen = await suite.open(suite.site.siteUrl('/devices'));
    await screen.host.waitForStates(['loading', 'page']);
    await screen.evaluate('askCameraAndMicrophone()');
    expect(await screen.evaluate(framedStates('iframe', suite.site.siteUrl('/devices'), ALL))).toEqual(['granted', 'granted', 'denied', 'granted', 'denied']);
  }, DEADLINE_MS);
});

// The reference: plain Chromium, which no grant of the engine's has reached, answers so itself.
it('plain Chromium tells a frame of another site and an <object> of it "denied" for every device', async () => {
  const browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [suite.site.certificate.spkiHash] });
  try {
    const { targetId } = await browser.browserSession.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
    const page = browser.connection.session(sessionId);
    await page.send('Page.enable');
    const loaded = new Promise<void>((resolve) => {
      const stop = page.on('Page.loadEventFired', () => (stop(), resolve()));
    });
    await page.send('Page.navigate', { url: suite.site.siteUrl('/devices') });
    await loaded;
    const foreign = suite.site.foreignUrl('/devices');
    expect([await evaluateIn(page, framedStates('iframe', foreign, '')), await evaluateIn(page, framedStates('object', `${foreign}?object`, ''))]).toEqual([NOTHING, NOTHING]);
  } finally {
    await browser.close();
  }
}, DEADLINE_MS);
