import { describe, expect, it } from 'vitest';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import type { ChromiumEngineOptions } from '../../desktop/chromium/chromium_web_engine';
import type { ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';
import { UNRESOLVABLE_HOST, SITE_HOST } from './support/test_site';

const DEADLINE_MS = 20_000;

const suite = screenSuite();
const open = (siteUrl?: string, engineOptions?: ChromiumEngineOptions) => suite.open(siteUrl, engineOptions);

function location(shown: ChromiumScreen): Promise<string> {
  return shown.evaluate<string>('location.pathname');
}

describe('loading the site on Chromium', () => {
  it('shows the loading state first, then the page, and never the error panel', async () => {
    const shown = await open();
    expect(shown.host.states[0]).toBe('loading');
    await shown.host.waitForStates(['loading', 'page']);
    expect(shown.host.states).not.toContain('error');
    expect(await shown.evaluate('document.title')).toBe('Site start');
  }, DEADLINE_MS);

  it('keeps the page up when an image and a frame fail, and reports them as not the main frame', async () => {
    const shown = await open(suite.site.siteUrl('/broken_parts'));
    await shown.host.waitForStates(['page']);
    // The failing parts may finish after the page; wait until all four have failed.
    await expect.poll(() => shown.evaluate('document.readyState')).toBe('complete');
    expect(shown.host.states).not.toContain('error');
    const failed = shown.loadErrors.map((report) => ({ url: report.request.url, main: report.request.isForMainFrame }));
    expect(failed).toEqual(
      expect.arrayContaining([
        { url: `https://${UNRESOLVABLE_HOST}/missing.png`, main: false },
        { url: `https://${UNRESOLVABLE_HOST}/frame`, main: false },
        { url: suite.site.siteUrl('/dropped-connection'), main: false },
      ]),
    );
    expect(failed.filter((entry) => entry.main)).toEqual([]);
  }, DEADLINE_MS);

  // A 204 commits nothing: Chromium cancels it (ERR_ABORTED), which is no load error either.
  it.each(['/status/404', '/status/500', '/status/404-empty', '/status/500-empty', '/status/204'])(
    'shows the page, not the error panel, for a main page answered %s',
    async (path) => {
      const shown = await open(suite.site.siteUrl(path));
      await shown.host.waitForStates(['loading', 'page']);
      expect(shown.host.states).not.toContain('error');
      expect(shown.loadErrors).toEqual([]);
    },
    DEADLINE_MS,
  );

  // Headless Chromium ends a sign-in request with an empty error page of its own; cancelling
  // it as WebView does shows the server's 401 page. Neither is a load error.
  it.each([
    ['by default', {}, ''],
    ['when the engine cancels sign-ins', { cancelHttpAuth: true }, 'Sign-in needed'],
  ])('shows the page, not the error panel, when the site asks for HTTP credentials, %s', async (_case, engineOptions, text) => {
    const shown = await open(suite.site.siteUrl('/auth'), engineOptions);
    await shown.host.waitForStates(['loading', 'page']);
    expect(shown.loadErrors).toEqual([]);
    expect(await shown.evaluate('document.body.innerText')).toBe(text);
  }, DEADLINE_MS);

  const failures: [string, () => string, number][] = [
    ['a refused connection', () => suite.site.refusedUrl('/app'), LoadErrorCode.CONNECT],
    ['an unresolvable host', () => `https://${UNRESOLVABLE_HOST}/app`, LoadErrorCode.HOST_LOOKUP],
    ['an untrusted certificate', () => `https://${SITE_HOST}:${suite.site.untrusted.port}/app`, LoadErrorCode.FAILED_SSL_HANDSHAKE],
  ];
  it.each(failures)('shows the error panel for %s, reported with its WebView code', async (_name, address, code) => {
    const shown = await open(address());
    await shown.host.waitForStates(['loading', 'error']);
    expect(shown.loadErrors.map((report) => [report.request.isForMainFrame, report.error.code])).toEqual([[true, code]]);
    // Chromium finishes its own error page; the panel stays up all the same.
    await expect.poll(() => shown.state._isLoading).toBe(false);
    expect(shown.host.current).toBe('error');
  }, DEADLINE_MS);

  it('reports a redirect to a failing address as a redirect, under the address it went to', async () => {
    const shown = await open(suite.site.siteUrl('/redirect-away'));
    await shown.host.waitForStates(['loading', 'error']);
    expect(shown.loadErrors.map(({ request, error }) => [request.url, request.isRedirect, error.code])).toEqual([
      [`https://${UNRESOLVABLE_HOST}/app`, true, LoadErrorCode.HOST_LOOKUP],
    ]);
  }, DEADLINE_MS);

  it('a load replaced by another one before its answer is no load error', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    const requested = suite.site.slowPageRequested();
    await shown.evaluate(`location.href = '/slow'`);
    await requested;
    const since = shown.host.mark();
    await shown.state._reload();
    await shown.host.waitForStates(['page'], since);
    expect(shown.loadErrors).toEqual([]);
    expect(shown.host.states).not.toContain('error');
    expect(await location(shown)).toBe('/app');
  }, DEADLINE_MS);

  it('Retry after a failure deep inside the site loads the site address and the page comes back', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    await shown.evaluate(`location.href = '/deep/inside/broken'`);
    await shown.host.waitForStates(['loading', 'error'], 1);
    const beforeRetry = shown.host.mark();
    await shown.state._reload();
    await shown.host.waitForStates(['loading', 'page'], beforeRetry);
    expect(await location(shown)).toBe('/app');
  }, DEADLINE_MS);
});

describe('engine operations on Chromium', () => {
  it('reject for an address without a scheme, and once Chromium is gone', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    await expect(shown.state._controller.loadRequest('site.test/app')).rejects.toThrow('Missing scheme in uri: site.test/app');
    await shown.browser.close();
    await expect(shown.state._controller.canGoBack()).rejects.toThrow(/Page.getNavigationHistory/);
    await expect(shown.state._handleBack()).rejects.toThrow();
  }, DEADLINE_MS);
});

describe('history on Chromium', () => {
  it('Back after two navigations goes back one page', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    for (const page of ['/second', '/third']) {
      const since = shown.host.mark();
      await shown.evaluate(`document.getElementById('next').click()`);
      await shown.host.waitForStates(['loading', 'page'], since);
      expect(await location(shown)).toBe(page);
    }
    const beforeBack = shown.host.mark();
    await shown.state._handleBack();
    await shown.host.waitForStates(['loading', 'page'], beforeBack);
    expect(await location(shown)).toBe('/second');
  }, DEADLINE_MS);

  // Chromium refuses history commands for a moment while each new document commits.
  it('answers canGoBack all through a navigation, its commit included', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    let committed = false;
    shown.state._controller.pageSession.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string } }) => {
      if (frame.parentId === undefined) committed = true;
    });
    await shown.evaluate(`document.getElementById('next').click()`);
    const answers: boolean[] = [];
    while (!committed) answers.push(await shown.state._controller.canGoBack());
    answers.push(await shown.state._controller.canGoBack());
    expect(answers.at(0)).toBe(false);
    expect(answers.at(-1)).toBe(true);
  }, DEADLINE_MS);

  // The phone's goBack steps from the entry a Back still on its way goes to, so presses in quick succession walk back through the history.
  const histories: [string, (shown: ChromiumScreen, step: number) => Promise<void>][] = [
    ['five documents', async (shown, step) => {
      const since = shown.host.mark();
      await shown.evaluate(`location.href = '/paced?step=${step}'`);
      await shown.host.waitForStates(['loading', 'page'], since);
    }],
    ['five pushState entries of one document', async (shown, step) => {
      await shown.evaluate(`history.pushState({}, '', '/app?step=${step}')`);
    }],
  ];
  it.each(histories)('thirty Back presses within a second over %s walk back to the first page', async (_history, step) => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    for (let page = 1; page <= 4; page += 1) await step(shown, page);
    await expect.poll(() => shown.evaluate('location.search')).toBe('?step=4');
    const beforeBack = shown.host.mark();
    const presses: Promise<void>[] = [];
    for (let press = 0; press < 30; press += 1) {
      presses.push(shown.state._handleBack());
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    await Promise.all(presses);
    await expect.poll(() => shown.evaluate('location.pathname + location.search'), { timeout: 5_000 }).toBe('/app');
    expect(await shown.state._controller.canGoBack()).toBe(false);
    expect(shown.host.states.slice(beforeBack).at(-1)).not.toBe('error');
  }, DEADLINE_MS);

  it('Back on the first page does nothing', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    const beforeBack = shown.host.mark();
    await shown.state._handleBack();
    expect(await shown.state._controller.canGoBack()).toBe(false);
    expect(shown.host.mark()).toBe(beforeBack);
    expect(await location(shown)).toBe('/app');
  }, DEADLINE_MS);

  it('pushState changes nothing on screen, a fragment change only finishes', async () => {
    const shown = await open();
    await shown.host.waitForStates(['page']);
    const since = shown.host.mark();
    await shown.evaluate(`history.pushState({}, '', '/pushed')`);
    await shown.evaluate(`location.hash = 'part'`);
    await shown.host.waitForStates(['page'], since);
    // One redraw, from the fragment's page-finished event; pushState gave none.
    expect(shown.host.states.slice(since)).toEqual(['page']);
  }, DEADLINE_MS);
});
