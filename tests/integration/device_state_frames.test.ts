import { describe, expect, it } from 'vitest';
import { FIXED_POSITION, type ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';
import type { TestSite } from './support/test_site';

const DEADLINE_MS = 30_000;
const ALLOWED_POSITION = `allowed:${FIXED_POSITION.latitude},${FIXED_POSITION.longitude}`;

const suite = screenSuite();

/** Adds a frame of `address` to the page, waits for its document, and takes it away again. */
async function frameComesAndGoes(screen: ChromiumScreen, address: string): Promise<void> {
  await screen.evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.src = ${JSON.stringify(address)};
    frame.addEventListener('load', () => { frame.remove(); resolve(true); }, { once: true });
    document.body.append(frame);
  })`);
}

// The tab's fixed position belongs to the tab: a frame's session, which Chromium
// ends with the frame, must not take it away from the page and the pages after it.
describe('the fixed position on Chromium, once a frame has come and gone', () => {
  it.each([
    { case: 'a frame of another site, in a process of its own', framed: (s: TestSite) => s.foreignUrl('/devices') },
    { case: 'a frame of a subdomain', framed: (s: TestSite) => s.subdomainUrl('/devices') },
    { case: 'a frame of the site itself', framed: (s: TestSite) => s.siteUrl('/devices') },
  ])('$case: the page and the next still get the position', async ({ framed }) => {
    const screen = await suite.open(suite.site.siteUrl('/devices'));
    await screen.host.waitForStates(['loading', 'page']);
    await frameComesAndGoes(screen, framed(suite.site));
    await frameComesAndGoes(screen, framed(suite.site));
    expect(await screen.evaluate('askPosition()')).toBe(ALLOWED_POSITION);

    const since = screen.host.mark();
    await screen.evaluate(`location.href = ${JSON.stringify(suite.site.siteUrl('/devices?next'))}`);
    await screen.host.waitForStates(['loading', 'page'], since);
    expect(await screen.evaluate('askPosition()')).toBe(ALLOWED_POSITION);
  }, DEADLINE_MS);
});
