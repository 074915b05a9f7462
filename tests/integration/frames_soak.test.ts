import { describe, expect, it } from 'vitest';
import type { TabFootprint } from '../../desktop/chromium/chromium_web_view_controller';
import { screenSuite } from './support/screen_suite';

const PAGES = 16;
const WARM_UP_PAGES = 4;
const DEADLINE_MS = 60_000;

const suite = screenSuite();

describe('frames in other processes over a long run on Chromium', () => {
  it('leave nothing behind in the engine once their pages are gone', async () => {
    const shown = await suite.open();
    await shown.host.waitForStates(['page']);
    const site = suite.site;
    // Each page frames another site, whose frame frames the site's other port: two attached frames a page.
    const page = (index: number) =>
      site.siteUrl(`/framing?n=${index}&src=${encodeURIComponent(site.foreignUrl(`/framing?src=${encodeURIComponent(site.otherPortUrl('/devices'))}`))}`);
    const visit = async (index: number) => {
      const since = shown.host.mark();
      await shown.state._controller.loadRequest(page(index));
      await shown.host.waitForStates(['loading', 'page'], since);
      expect(await shown.evaluate('frameLoaded')).toBe(true);
    };
    for (let index = 0; index < WARM_UP_PAGES; index += 1) await visit(index);
    const early: TabFootprint = shown.state._controller.footprint();
    for (let index = WARM_UP_PAGES; index < PAGES; index += 1) await visit(index);
    expect(shown.state._controller.footprint()).toEqual(early);
  }, DEADLINE_MS);
});
