import { describe, expect, it } from 'vitest';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import type { ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 30_000;

const suite = screenSuite();

/** Chromium answers nothing sent to a dead renderer until the tab's next navigation; nobody waits for these. */
function unanswered(sent: Promise<unknown>): void {
  sent.catch(() => undefined);
}

async function killRenderers(shown: ChromiumScreen): Promise<void> {
  const { processInfo } = await shown.browser.browserSession.send('SystemInfo.getProcessInfo');
  for (const renderer of processInfo.filter((process) => process.type === 'renderer')) process.kill(renderer.id, 'SIGKILL');
}

const crashes: [string, (shown: ChromiumScreen) => Promise<void>, string][] = [
  ['Page.crash', async (shown) => unanswered(shown.state._controller.pageSession.send('Page.crash')), 'crashed'],
  ['chrome://crash', async (shown) => unanswered(shown.state._controller.pageSession.send('Page.navigate', { url: 'chrome://crash' })), 'crashed'],
  ['a killed renderer process', killRenderers, 'killed'],
];

async function retryBringsTheSiteBack(shown: ChromiumScreen): Promise<void> {
  const beforeRetry = shown.host.mark();
  await shown.state._reload();
  await shown.host.waitForStates(['loading', 'page'], beforeRetry);
  expect(await shown.evaluate('location.pathname')).toBe('/app');
  // Retry loads into what is a fresh view on the phone: there is nothing to go back to.
  await expect.poll(() => shown.state._controller.canGoBack()).toBe(false);
}

describe('a renderer that dies on Chromium', () => {
  it.each(crashes)('after %s under a loaded page shows the error panel, and Retry brings the site back', async (_way, crash, reason) => {
    const shown = await open();
    await shown.evaluate(`document.getElementById('next').click()`);
    await shown.host.waitForStates(['loading', 'page'], 2);
    const beforeCrash = shown.host.mark();
    await crash(shown);
    await shown.host.waitForStates(['error'], beforeCrash);
    const secondPage = suite.site.siteUrl('/second');
    expect(shown.loadErrors.map(({ request, error }) => [request.url, request.isForMainFrame, error.code])).toEqual([
      [secondPage, true, LoadErrorCode.UNKNOWN],
    ]);
    expect(shown.reports).toContainEqual({ kind: 'renderer-gone', reason, url: secondPage });
    await retryBringsTheSiteBack(shown);
  }, DEADLINE_MS);

  // The engine's blank page is on its way when Retry comes at once; the race was lost in some runs, so each way is run a few times.
  it.each(crashes)('after %s, Retry pressed the moment the error panel shows brings the site back', async (_way, crash) => {
    const shown = await open();
    for (let round = 0; round < 4; round += 1) {
      const beforeCrash = shown.host.mark();
      await crash(shown);
      await shown.host.waitForStates(['error'], beforeCrash);
      await retryBringsTheSiteBack(shown);
    }
  }, DEADLINE_MS);

  it('puts a live blank page under the error panel that makes no page event and that Back does not reach', async () => {
    const shown = await open();
    await shown.evaluate(`document.getElementById('next').click()`);
    await shown.host.waitForStates(['loading', 'page'], 2);
    const beforeCrash = shown.host.mark();
    unanswered(shown.state._controller.pageSession.send('Page.crash'));
    await shown.host.waitForStates(['error'], beforeCrash);
    // A live document answers; the dead page would hold the call until the next navigation.
    await expect.poll(() => shown.evaluate('document.readyState'), { timeout: 5_000 }).toBe('complete');
    await expect.poll(() => shown.state._controller.canGoBack(), { timeout: 5_000 }).toBe(false);
    await shown.state._handleBack();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A page start or finish would take the screen out of its error state.
    expect(new Set(shown.host.states.slice(beforeCrash))).toEqual(new Set(['error']));
    await retryBringsTheSiteBack(shown);
  }, DEADLINE_MS);

  it('during a load shows the error panel, and Retry brings the site back', async () => {
    const shown = await open();
    const requested = suite.site.slowPageRequested();
    await shown.evaluate(`location.href = '/slow'`);
    await requested;
    // The slow page has not committed: the phone still shows the page before it.
    await killRenderers(shown);
    await shown.host.waitForStates(['error'], 2);
    expect(shown.loadErrors.filter((report) => report.request.isForMainFrame)).toHaveLength(1);
    await retryBringsTheSiteBack(shown);
  }, DEADLINE_MS);
});

async function open(): Promise<ChromiumScreen> {
  const shown = await suite.open();
  await shown.host.waitForStates(['loading', 'page']);
  return shown;
}
