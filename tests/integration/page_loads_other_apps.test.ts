import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;
/** Chromium gives such a navigation up within milliseconds; a page event would have come by now. */
const LATE_EVENT_GRACE_MS = 300;

const suite = screenSuite();

const INTENT_LINK = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fsecond;end';

describe('links to other apps on Chromium, as the phone hands them to the system', () => {
  const links: [string, string, string][] = [
    ['mailto:', `document.getElementById('mailto').click()`, 'mailto:help@site.test?subject=Hello'],
    ['tel:', `document.getElementById('tel').click()`, 'tel:+4930123456'],
    ['geo:', `document.getElementById('geo').click()`, 'geo:52.52,13.405'],
    ['intent:', `document.getElementById('intent').click()`, INTENT_LINK],
    ['veloran-test: (a scheme of no known app)', `document.getElementById('custom').click()`, 'veloran-test:open'],
    ['sms: in a frame', `document.querySelector('iframe').contentDocument.getElementById('sms').click()`, 'sms:+4930123456'],
  ];
  it.each(links)('%s link keeps the page, with no page event and no error panel', async (_scheme, tap, url) => {
    const shown = await suite.open(suite.site.siteUrl('/other_apps'));
    await shown.host.waitForStates(['loading', 'page']);
    const since = shown.host.mark();
    await shown.evaluate(tap);
    await expect.poll(() => shown.reports).toContainEqual({ kind: 'other-app-link', url, fromUrl: suite.site.siteUrl('/other_apps') });
    await sleep(LATE_EVENT_GRACE_MS);
    expect(shown.host.mark()).toBe(since);
    expect(shown.loadErrors.filter((report) => report.request.isForMainFrame)).toEqual([]);
    expect(await shown.evaluate('location.pathname')).toBe('/other_apps');
  }, DEADLINE_MS);
});
