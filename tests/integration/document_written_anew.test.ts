import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { finger } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 30_000;
const TAP_EFFECT = { timeout: 5_000 };
const suite = screenSuite();

async function writtenAnew(): Promise<ChromiumScreen> {
  const shown = await suite.open(suite.site.siteUrl('/written_anew.html'));
  await shown.host.waitForStates(['loading', 'page']);
  await expect.poll(() => shown.evaluate('window.written === true')).toBe(true);
  // What Chromium tells of the rewrite reaches the engine a moment later, as a person's tap would;
  // a first tap on nothing gives the page its focus, as the phone's window has.
  await sleep(300);
  await finger(shown.state._controller.pageSession).tap({ x: 100, y: 400 });
  await shown.evaluate('window.seen.length = 0');
  return shown;
}

async function pageTargets(shown: ChromiumScreen): Promise<number> {
  const { targetInfos } = await shown.browser.browserSession.send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'page').length;
}

// document.open() erases every listener of the document and its window, those of the
// engine's own worlds with the page's: the engine listens again in the rewritten document.
describe('a page that writes itself anew with document.open()', () => {
  it('still has a tapped link to a new window refused, with no blur or hiding', async () => {
    const shown = await writtenAnew();
    await finger(shown.state._controller.pageSession).tap({ x: 100, y: 50 });
    await expect.poll(() => shown.reports, TAP_EFFECT).toContainEqual(expect.objectContaining({ kind: 'new-window', url: suite.site.siteUrl('/popup?by=written') }));
    await sleep(500);
    expect(await pageTargets(shown)).toBe(1);
    expect(await shown.evaluate('window.seen')).toEqual([]);
  }, DEADLINE_MS);

  it('still hands a tapped form to another app off as the person\'s', async () => {
    const shown = await writtenAnew();
    await finger(shown.state._controller.pageSession).tap({ x: 100, y: 150 });
    await expect.poll(() => shown.reports.filter((report) => report.kind === 'other-app-link'), TAP_EFFECT).toEqual([expect.objectContaining({ userAsked: true })]);
  }, DEADLINE_MS);
});
