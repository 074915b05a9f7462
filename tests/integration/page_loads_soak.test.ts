import { describe, expect, it } from 'vitest';
import type { TabFootprint } from '../../desktop/chromium/chromium_web_view_controller';
import type { ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';

const CYCLES = 100;
const WARM_UP_CYCLES = 3;
const DEADLINE_MS = 150_000;

const suite = screenSuite();

/** One load, one link and one Back; each page it leaves still has a request running. */
async function cycle(shown: ChromiumScreen, heldPage: string): Promise<void> {
  let since = shown.host.mark();
  await shown.state._controller.loadRequest(heldPage);
  await shown.host.waitForStates(['loading', 'page'], since);
  since = shown.host.mark();
  await shown.evaluate(`document.getElementById('next').click()`);
  await shown.host.waitForStates(['loading', 'page'], since);
  since = shown.host.mark();
  await shown.state._handleBack();
  await shown.host.waitForStates(['loading', 'page'], since);
}

describe('a long run on Chromium', () => {
  it('holds no more after three hundred navigations than after the first ten', async () => {
    const shown = await suite.open();
    await shown.host.waitForStates(['page']);
    const heldPage = suite.site.siteUrl('/held');
    for (let done = 0; done < WARM_UP_CYCLES; done += 1) await cycle(shown, heldPage);
    const early: TabFootprint = shown.state._controller.footprint();
    for (let done = WARM_UP_CYCLES; done < CYCLES; done += 1) await cycle(shown, heldPage);
    expect(shown.state._controller.footprint()).toEqual(early);
    expect(shown.loadErrors).toEqual([]);
  }, DEADLINE_MS);
});
