import { describe, expect, it } from 'vitest';
import type { EngineReport } from '../../desktop/chromium/engine_reports';

type DeviceAnswer = Extract<EngineReport, { kind: 'device-answer' }>;
import { FIXED_POSITION, type ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';
import type { TestSite } from './support/test_site';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

const GRANTED_MEDIA = 'granted:audio,video';
const REFUSED_MEDIA = 'refused:NotAllowedError';
const ALLOWED_POSITION = `allowed:${FIXED_POSITION.latitude},${FIXED_POSITION.longitude}`;
// 1 is PERMISSION_DENIED.
const REFUSED_POSITION = 'refused:1';

type Address = (site: TestSite) => string;

interface FramedScreen {
  readonly screen: ChromiumScreen;
  /** The app's answers after the site's own grant, i.e. those for the framing page. */
  readonly answers: DeviceAnswer[];
}

/**
 * The site, granted camera, microphone and location at the top level first; then the
 * screen moves (as a link would) to `top`, a page that frames `framed` and delegates
 * camera, microphone and location to it.
 */
async function framing(top: Address, framed: Address, options: { sandbox?: boolean } = {}): Promise<FramedScreen> {
  const answers: DeviceAnswer[] = [];
  const site = suite.site;
  const screen = await suite.open(site.siteUrl('/devices'), {
    onReport: (report) => {
      if (report.kind === 'device-answer') answers.push(report);
    },
  });
  await screen.host.waitForStates(['loading', 'page']);
  expect([await screen.evaluate('askCameraAndMicrophone()'), await screen.evaluate('askPosition()')]).toEqual([GRANTED_MEDIA, ALLOWED_POSITION]);
  answers.length = 0;

  const since = screen.host.mark();
  const query = `?src=${encodeURIComponent(framed(site))}${options.sandbox ? '&sandbox' : ''}`;
  await screen.evaluate(`location.href = ${JSON.stringify(`${top(site)}${query}`)}`);
  await screen.host.waitForStates(['loading', 'page'], since);
  return { screen, answers };
}

function askFrame<T = string>(shown: ChromiumScreen, ask: string): Promise<T> {
  return shown.evaluate<T>(`askFrame(${JSON.stringify(ask)})`);
}

const siteOrigin = () => new URL(suite.site.siteUrl()).origin;

describe('the site framed by another page on Chromium', () => {
  it.each([
    { case: 'a subdomain of the site frames it', top: (s: TestSite) => s.subdomainUrl('/framing') },
    { case: 'another site frames it, in a process of its own', top: (s: TestSite) => s.foreignUrl('/framing') },
  ])('$case: camera, microphone and position are refused although the site was granted', async ({ top }) => {
    const { screen, answers } = await framing(top, (s) => s.siteUrl('/devices'));
    expect(await askFrame(screen, 'askCameraAndMicrophone')).toBe(REFUSED_MEDIA);
    expect(await askFrame(screen, 'askPosition')).toBe(REFUSED_POSITION);
    const topLevelUrl = await screen.evaluate<string>('location.href');
    // The app was asked, with the site's origin under the other page, and refused.
    expect(answers.map(({ origin, topLevelUrl, granted }) => ({ origin, topLevelUrl, granted }))).toEqual([
      { origin: siteOrigin(), topLevelUrl, granted: false },
      { origin: siteOrigin(), topLevelUrl, granted: false },
    ]);
  }, DEADLINE_MS);
});

// The visible address would already be the site's: the committed page is the one that frames it.
it('the site framed by another site, while that page goes to the site address, is still refused', async () => {
  const { screen, answers } = await framing((s) => s.foreignUrl('/framing'), (s) => s.siteUrl('/devices'));
  const framingUrl = await screen.evaluate<string>('location.href');
  // Chromium holds the tab's own commands while the navigation is pending: the frame is asked through its own session.
  const frame = await probeFrame(screen, suite.site.siteUrl('/devices'));
  const requested = suite.site.slowPageRequested();
  await screen.evaluate(`location.href = ${JSON.stringify(suite.site.siteUrl('/slow'))}`);
  await requested;
  expect(await frame.evaluate('askCameraAndMicrophone()')).toBe(REFUSED_MEDIA);
  expect(answers.map(({ origin, topLevelUrl, granted }) => ({ origin, topLevelUrl, granted }))).toEqual([{ origin: siteOrigin(), topLevelUrl: framingUrl, granted: false }]);
}, DEADLINE_MS);

describe('frames of other origins on the site\'s page on Chromium', () => {
  const framedBySite = (framed: Address, sandbox = false) => framing((s) => s.siteUrl('/framing'), framed, { sandbox });
  const MEDIA = 'navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then((s) => (s.getTracks().forEach((t) => t.stop()), "granted"), (e) => "refused")';
  const POSITION = 'new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), () => resolve("refused"), { timeout: 5000 }))';

  it.each([
    { case: 'another port', framed: (s: TestSite) => s.otherPortUrl('/devices'), sandbox: false },
    { case: 'a subdomain', framed: (s: TestSite) => s.subdomainUrl('/devices'), sandbox: false },
    { case: 'another site', framed: (s: TestSite) => s.foreignUrl('/devices'), sandbox: false },
    { case: 'a sandboxed frame of the site (origin "null")', framed: (s: TestSite) => s.siteUrl('/devices'), sandbox: true },
  ])('$case, delegated to with allow=, is refused in the page and by Chromium itself', async ({ framed, sandbox }) => {
    const { screen, answers } = await framedBySite(framed, sandbox);
    expect(await askFrame(screen, 'askCameraAndMicrophone')).toBe(REFUSED_MEDIA);
    expect(await askFrame(screen, 'askPosition')).toBe(REFUSED_POSITION);
    // Each request reached the app, in whichever process the frame runs, and was refused.
    expect(answers.map((answer) => answer.granted)).toEqual([false, false]);

    const frame = await probeFrame(screen, framed(suite.site));
    expect(await frame.policyAllows(['camera', 'microphone', 'geolocation'])).toEqual([false, false, false]);
    expect([await frame.evaluateUnwrapped(MEDIA), await frame.evaluateUnwrapped(POSITION)]).toEqual(['refused', 'refused']);
  }, DEADLINE_MS);

  it('a frame of the site\'s own origin keeps what the site was granted', async () => {
    const { screen, answers } = await framedBySite((s) => s.siteUrl('/devices'));
    expect(await askFrame(screen, 'askCameraAndMicrophone')).toBe(GRANTED_MEDIA);
    expect(await askFrame(screen, 'askPosition')).toBe(ALLOWED_POSITION);
    expect(answers.map((answer) => answer.granted)).toEqual([true, true]);
    const frame = await probeFrame(screen, suite.site.siteUrl('/devices'));
    expect(await frame.policyAllows(['camera', 'microphone', 'geolocation'])).toEqual([true, true, true]);
  }, DEADLINE_MS);

  it('a frame of another site, in a process of its own, sees the phone as the page does', async () => {
    const { screen } = await framedBySite((s) => s.foreignUrl('/devices'));
    const frame = await probeFrame(screen, suite.site.foreignUrl('/devices'));
    expect(frame.outOfProcess).toBe(true);
    const phone = 'navigator.userAgent + " " + navigator.maxTouchPoints';
    expect(await frame.evaluate(phone)).toBe(await screen.evaluate(phone));
  }, DEADLINE_MS);
});
