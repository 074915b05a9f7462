import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { centreOf, finger } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** Chromium turns such a navigation into a download within milliseconds; a page event would have come by now. */
const LATE_EVENT_GRACE_MS = 500;

const suite = screenSuite();

// On the phone such a navigation never commits: the download listener hears of it, the screen nothing.
describe('navigations answered with a download make no page event on Chromium', () => {
  const ways: [string, (session: Parameters<typeof centreOf>[0]) => Promise<void>][] = [
    ['a tapped link to an attachment', async (session) => finger(session).tap(await centreOf(session, '#attachment'))],
    ['a tapped link to a type Chromium downloads', async (session) => finger(session).tap(await centreOf(session, '#archive'))],
    ['a tapped link with the download attribute', async (session) => finger(session).tap(await centreOf(session, '#download-attribute'))],
    [
      'a script navigation to an attachment',
      async (session) => {
        await session.send('Runtime.evaluate', { expression: `location.href = '/attachment'` });
      },
    ],
  ];
  it.each(ways)('%s: the page stays, with no page event and no error panel', async (_way, navigate) => {
    const shown = await suite.open(suite.site.siteUrl('/downloads'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    const session = shown.state._controller.pageSession;
    const downloads: string[] = [];
    session.on('Page.downloadWillBegin', ({ url }) => downloads.push(url));
    await navigate(session);
    await expect.poll(() => downloads.length, { timeout: 5_000 }).toBe(1);
    await sleep(LATE_EVENT_GRACE_MS);
    expect(shown.host.mark()).toBe(since);
    expect(shown.loadErrors).toEqual([]);
    expect(await shown.evaluate('location.pathname')).toBe('/downloads');
  }, DEADLINE_MS);

  // The phone's first load never commits either: no page event comes, so the screen keeps its first state.
  it('the site address answered with a download leaves the screen loading, as on the phone', async () => {
    const shown = await suite.open(suite.site.siteUrl('/attachment'));
    const downloads: string[] = [];
    shown.state._controller.pageSession.on('Page.downloadWillBegin', ({ url }) => downloads.push(url));
    await expect.poll(() => downloads).toEqual([suite.site.siteUrl('/attachment')]);
    await sleep(LATE_EVENT_GRACE_MS);
    expect(shown.host.states).toEqual(['loading']);
    expect(shown.loadErrors).toEqual([]);
  }, DEADLINE_MS);

  // Retry loads the site address again, which is a download again: the phone's screen stays loading, over no page.
  it.each([['at once'], ['after a renderer crash']])('Retry %s over a site address answered with a download leaves the screen loading', async (when) => {
    const shown = await suite.open(suite.site.siteUrl('/attachment'));
    const downloads: string[] = [];
    shown.state._controller.pageSession.on('Page.downloadWillBegin', ({ url }) => downloads.push(url));
    await expect.poll(() => downloads.length).toBe(1);
    if (when === 'after a renderer crash') {
      shown.state._controller.pageSession.send('Page.crash').catch(() => undefined);
      await shown.host.waitForStates(['error']);
    }
    const beforeRetry = shown.host.mark();
    await shown.state._reload();
    await expect.poll(() => downloads.length, { timeout: 5_000 }).toBe(2);
    await sleep(LATE_EVENT_GRACE_MS);
    expect(shown.host.states.slice(beforeRetry)).toEqual(['loading']);
  }, DEADLINE_MS);
});
