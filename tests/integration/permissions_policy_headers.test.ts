import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { launchChromium, type ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import { evaluateIn, type ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';
import { HOST_RESOLVER_RULES, POLICY_FEATURES } from './support/test_site';

const DEADLINE_MS = 60_000;
const DEVICE_FEATURE_COUNT = 4;

interface PolicyReport {
  readonly top: boolean[];
  readonly same: boolean[];
  readonly other: boolean[];
}

interface HeaderForm {
  readonly case: string;
  /** Permissions-Policy headers; ORIGIN stands for the site's origin, FOREIGN for another site's, LONG for 66,000 letters. */
  readonly pp?: readonly string[];
  readonly fp?: readonly string[];
}

const FORMS: readonly HeaderForm[] = [
  { case: 'no policy' },
  { case: 'everything delegated to anyone', pp: ['camera=*, microphone=*, geolocation=*, midi=*, fullscreen=*'] },
  { case: 'delegated to one other site', pp: ['camera=(self "FOREIGN"), microphone=("FOREIGN"), fullscreen=(self "FOREIGN")'] },
  { case: 'kept from everyone', pp: ['camera=(), geolocation=(), fullscreen=()'] },
  { case: 'single items that are not tokens or strings', pp: ['camera, microphone=?0, geolocation=1, midi=none, fullscreen=?1'] },
  { case: 'a single token and a single string', pp: ['camera=self, microphone="ORIGIN", fullscreen="FOREIGN"'] },
  { case: 'the own origin quoted with a slash, in capitals', pp: ['camera=("ORIGIN/"), microphone=("ORIGIN_CAPITALS"), geolocation=("ORIGIN/app?x")'] },
  { case: 'keywords as strings', pp: ['camera=("*"), microphone=("\'self\'"), geolocation=("\'none\'")'] },
  { case: 'patterns: the scheme alone, http, a host wildcard, any port', pp: ['camera=("https:"), microphone=("HTTP_ORIGIN"), geolocation=("WILDCARD_ORIGIN"), midi=("ANY_PORT")'] },
  { case: 'an upper-case key', pp: ['camera=(), Fullscreen=()'] },
  { case: 'a list in a list', pp: ['camera=((self)), fullscreen=()'] },
  { case: 'an unclosed list', pp: ['camera=(), fullscreen=(self'] },
  { case: 'a date', pp: ['camera=(), fullscreen=@1'] },
  { case: 'a header over 64 KiB', pp: ['camera=(), fullscreen=("https://LONG.test")'] },
  { case: 'two headers, the later value counting', pp: ['camera=(), fullscreen=()', 'camera=*, microphone=()'] },
  { case: 'two headers, the second broken', pp: ['camera=(), fullscreen=()', 'microphone=(self'] },
  { case: 'Feature-Policy alone', fp: ["camera 'none'; microphone *; geolocation FOREIGN; fullscreen 'none'"] },
  { case: 'Feature-Policy under Permissions-Policy', pp: ['camera=*, fullscreen=*'], fp: ["camera 'none'; microphone 'none'; fullscreen 'none'"] },
  { case: 'Feature-Policy under a broken Permissions-Policy', pp: ['camera=*, fullscreen=('], fp: ["camera 'none'; microphone *; fullscreen 'none'"] },
];

const suite = screenSuite();
let plain: { browser: ChromiumBrowser; page: CdpSession } | undefined;

beforeAll(async () => {
  const browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [suite.site.certificate.spkiHash] });
  const { targetId } = await browser.browserSession.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
  const page = browser.connection.session(sessionId);
  await page.send('Page.enable');
  plain = { browser, page };
}, DEADLINE_MS);

afterAll(async () => {
  await plain?.browser.close();
});

function formUrl(form: HeaderForm): string {
  const site = suite.site;
  const origin = new URL(site.siteUrl()).origin;
  const port = new URL(origin).port;
  const fill = (value: string) =>
    value
      .replaceAll('ORIGIN_CAPITALS', origin.toUpperCase())
      .replaceAll('HTTP_ORIGIN', origin.replace('https:', 'http:'))
      .replaceAll('WILDCARD_ORIGIN', `https://*.test:${port}`)
      .replaceAll('ANY_PORT', origin.replace(`:${port}`, ':*'))
      .replaceAll('FOREIGN', new URL(site.foreignUrl('/')).origin)
      .replaceAll('ORIGIN', origin);
  const query = new URLSearchParams([...(form.pp ?? []).map((value) => ['pp', fill(value)]), ...(form.fp ?? []).map((value) => ['fp', fill(value)])]);
  return site.siteUrl(`/policy?${query}`);
}

async function plainReport(url: string): Promise<PolicyReport> {
  if (!plain) throw new Error('The plain Chromium is started in beforeAll.');
  const { page } = plain;
  let stopWatching = () => {};
  const loaded = new Promise<void>((resolve) => {
    stopWatching = page.on('Page.loadEventFired', () => resolve());
  });
  await page.send('Page.navigate', { url });
  await loaded;
  stopWatching();
  return evaluateIn<PolicyReport>(page, 'policyReport()');
}

async function engineReport(screen: ChromiumScreen, url: string): Promise<PolicyReport> {
  const since = screen.host.mark();
  await screen.evaluate(`location.href = ${JSON.stringify(url)}`);
  await screen.host.waitForStates(['loading', 'page'], since);
  return screen.evaluate<PolicyReport>('policyReport()');
}

/** What the site's headers give in plain Chromium, with the device features kept from every other origin. */
function narrowed(report: PolicyReport): PolicyReport {
  return { ...report, other: report.other.map((allowed, index) => index >= DEVICE_FEATURE_COUNT && allowed) };
}

describe('the site\'s policy headers on the engine, against plain Chromium', () => {
  it('the page, a frame of its origin and a frame of another site get what plain Chromium gives them, the device features narrowed to the site', async () => {
    expect(POLICY_FEATURES.slice(0, DEVICE_FEATURE_COUNT)).toEqual(['camera', 'microphone', 'geolocation', 'midi']);
    const screen = await suite.open(suite.site.siteUrl('/policy'));
    await screen.host.waitForStates(['loading', 'page']);
    const results = [];
    for (const form of FORMS) {
      const url = formUrl(form);
      const expected = narrowed(await plainReport(url));
      results.push({ case: form.case, engine: await engineReport(screen, url), expected });
    }
    expect(results.map(({ case: name, engine }) => ({ case: name, engine }))).toEqual(results.map(({ case: name, expected }) => ({ case: name, engine: expected })));
    // The table holds forms that plain Chromium reads each way, so it tells narrowing from blanket refusal.
    expect(results.some(({ expected }) => expected.top[0] === false)).toBe(true);
    expect(results.some(({ expected }) => expected.other[POLICY_FEATURES.indexOf('fullscreen')])).toBe(true);
  }, DEADLINE_MS * 2);
});
