import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { everyEntryPoint, tryInPage, tryUnwrapped } from './support/entry_points';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';
import type { TestSite } from './support/test_site';

const DEADLINE_MS = 40_000;

const suite = screenSuite();

/** Goes to a page of the site as the page's own script would, and waits until it has loaded. */
async function goTo(screen: ChromiumScreen, path: string): Promise<void> {
  await screen.evaluate(`location.href = ${JSON.stringify(path)}`);
  await arrived(screen, (where) => where === path);
}

/** Waits until the tab's document is `path` (its path and query, or its whole address) and has loaded. */
async function arrived(screen: ChromiumScreen, isThere: (where: string) => boolean): Promise<void> {
  const where = () =>
    screen
      .evaluate<string>(`document.readyState === 'complete' ? [location.protocol === 'blob:' ? location.href : location.pathname + location.search] + '' : ''`)
      .catch(() => '');
  await expect.poll(async () => isThere(await where()), { timeout: 10_000 }).toBe(true);
}

const navigation = (member: string) => `performance.getEntriesByType('navigation')[0].${member}`;

interface LoadPath {
  readonly way: string;
  /** From the site's first page, brings the tab to a document of the site that frames `?query` (see framing.html). */
  reach(screen: ChromiumScreen, query: string): Promise<void>;
  /** True in the page when the document really came that way. */
  readonly cameBy: string;
  /** The app grants only a page whose address has the site's origin: a blob: page's has none, on the phone too. */
  readonly siteAsks?: 'granted' | 'refused';
}

const LOAD_PATHS: readonly LoadPath[] = [
  { way: 'from the network', reach: (screen, query) => goTo(screen, `/framing?${query}`), cameBy: `${navigation('deliveryType')} === ''` },
  {
    way: 'from the HTTP cache',
    reach: async (screen, query) => {
      const address = `/cached-framing?${query}&visit=${Math.random()}`;
      await goTo(screen, address);
      await goTo(screen, '/second');
      await goTo(screen, address);
    },
    cameBy: `document.lastChild.nodeValue === 'served 1'`,
  },
  {
    way: 'by Back',
    reach: async (screen, query) => {
      await goTo(screen, `/framing?${query}`);
      await goTo(screen, '/second');
      await screen.state._handleBack();
      await arrived(screen, (where) => where === `/framing?${query}`);
    },
    cameBy: `${navigation('type')} === 'back_forward'`,
  },
  { way: 'through a redirect', reach: (screen, query) => goTo(screen, `/redirect-framing?${query}`).catch(() => arrived(screen, (where) => where === `/framing?${query}`)), cameBy: `${navigation('redirectCount')} === 1` },
  ...(['network', 'cached', 'made'] as const).map((answer) => ({
    way: `from the site's service worker (${{ network: 'passed through', cached: 'from its cache', made: 'a response of its own' }[answer]})`,
    reach: async (screen: ChromiumScreen, query: string) => {
      await goTo(screen, '/sw_install');
      await screen.evaluate('installed');
      await goTo(screen, `/sw/${answer}?${query}`);
    },
    cameBy: 'navigator.serviceWorker.controller !== null',
  })),
  {
    way: 'as a blob: page the site opens',
    reach: async (screen, query) => {
      await goTo(screen, '/framing?src=about:blank');
      await screen.evaluate(`fetch('/framing').then((response) => response.text()).then((page) => {
        const copy = page.replace('<head>', '<head><base href="' + location.origin + '/">');
        location.href = URL.createObjectURL(new Blob([copy], { type: 'text/html' })) + '#' + ${JSON.stringify(query)};
      })`);
      await arrived(screen, (where) => where.startsWith('blob:'));
    },
    cameBy: `location.protocol === 'blob:'`,
    siteAsks: 'refused',
  },
  ...(['prerender', 'prefetch'] as const).map((how) => ({
    way: `${how}ed by speculation rules`,
    reach: async (screen: ChromiumScreen, query: string) => {
      const target = `/framing?${query}`;
      await goTo(screen, `/speculation?how=${how}&url=${encodeURIComponent(target)}`);
      // Chromium starts speculating a moment after the rules arrive.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await goTo(screen, target);
    },
    // Chromium here carries out prerender rules as a prefetch too (measured, headless and in a window).
    cameBy: `${navigation('deliveryType')} === 'navigational-prefetch'`,
  })),
];

/** The frames the site's page delegates the devices to: of another site, and of the site's own address but sandboxed (origin "null"). */
const FRAMED = [
  { frame: 'a frame of another site', address: (site: TestSite) => site.foreignUrl('/entry_points'), sandbox: '' },
  { frame: 'a sandboxed frame of the site', address: (site: TestSite) => site.siteUrl('/entry_points'), sandbox: '&sandbox' },
];

const CASES = LOAD_PATHS.flatMap((path) => FRAMED.map((framed) => ({ ...path, ...framed })));

describe('frames delegated to by the site\'s page, however that page was loaded, on Chromium', () => {
  it.each(CASES)('$way, $frame: gets nothing from Chromium', async ({ reach, cameBy, siteAsks, address, sandbox }) => {
    const site = suite.site;
    const screen = await suite.open(site.siteUrl('/app'));
    await screen.host.waitForStates(['loading', 'page']);
    const framed = address(site);
    await reach(screen, `src=${encodeURIComponent(framed)}${sandbox}`);
    expect(await screen.evaluate(cameBy)).toBe(true);
    await screen.evaluate('frameLoaded');

    expect(await tryInPage(screen)).toEqual(everyEntryPoint(siteAsks ?? 'granted'));
    const frame = await probeFrame(screen, framed);
    expect(await frame.policyAllows(['camera', 'microphone', 'geolocation', 'midi'])).toEqual([false, false, false, false]);
    expect(await tryUnwrapped(frame)).toEqual(everyEntryPoint('refused'));
  }, DEADLINE_MS);
});
