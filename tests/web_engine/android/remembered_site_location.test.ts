/*
 * Checks how long the WebView's remembered location decision for the site may last: it serves the
 * site's own pages and is cleared once a page of another site starts. The tests move the view
 * between sites, ask for location as the site's origin, and read the answer together with the fake
 * permission store. That store is a single shared instance, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocationPermissions } from '../../support/android_fakes';
import { SITE_URL, captureErrorLog, createAndroidEngineFixture, settle } from '../../support/android_engine_fixture';
import { geolocationPromptHandler } from '../../../app/device_features/geolocation_prompt_handler';
import { siteOriginMatcher } from '../../../app/web_engine/site_origin';
import type { GeolocationAnswer } from '../../../app/web_engine/web_view_controller';

const SITE = 'https://site.test';
const permissions = FakeGeolocationPermissions.getInstance();

beforeEach(() => permissions.reset());
afterEach(() => vi.restoreAllMocks());

/** The app's engine and its own geolocation answers, with the site on screen. */
function siteOnScreen() {
  const fixture = createAndroidEngineFixture();
  void fixture.controller.setPageEventHandlers(fixture.handlers);
  // The app's real answer logic is used here, so allowed and refused follow from its origin rule
  // and not from a stub.
  void fixture.controller.setGeolocationPromptHandler(geolocationPromptHandler(siteOriginMatcher(SITE_URL)));
  fixture.view.navigate(SITE_URL);
  return fixture;
}

describe("the site's remembered location decision", () => {
  it('serves the site on its own pages without a prompt, and never a page of another site that frames it', async () => {
    const { view } = siteOnScreen();
    // The clears column is a running total. Leaving the site raises it to 1, moving on to a second
    // foreign page adds nothing, and coming back prompts anew because the decision is gone. The
    // next departure makes it 2.
    const steps = [
      { page: null, prompted: true, allowed: true, clears: 0 },
      { page: `${SITE}/app/map`, prompted: false, allowed: true, clears: 0 },
      { page: 'https://other.test/frames-the-site', prompted: true, allowed: false, clears: 1 },
      { page: 'https://other.test/another-page', prompted: true, allowed: false, clears: 1 },
      { page: SITE_URL, prompted: true, allowed: true, clears: 1 },
      { page: `${SITE}/app/map`, prompted: false, allowed: true, clears: 1 },
      { page: 'https://other.test/frames-the-site', prompted: true, allowed: false, clears: 2 },
    ];
    const seen = [];
    for (const { page } of steps) {
      if (page !== null) view.navigate(page);
      // The site's own page or its frame in the other site's page: either way, the site's origin asks.
      const ask = view.askForLocation(SITE);
      // The prompt is answered through a promise, so allowed() can be read only after pending work
      // has run.
      await settle();
      seen.push({ page, prompted: ask.prompted, allowed: ask.allowed(), clears: permissions.cleared.length });
    }
    expect(seen).toEqual(steps);
    expect(new Set(permissions.cleared)).toEqual(new Set([SITE]));
  });

  it('forgets a decision kept by an earlier run at the first page away', async () => {
    // Stored before the engine exists, as if left over from an earlier run; this engine never saw
    // it being made.
    permissions.remember(SITE, true);
    const { view } = siteOnScreen();
    view.navigate('https://other.test/frames-the-site');
    const ask = view.askForLocation(SITE);
    await settle();
    expect({ prompted: ask.prompted, allowed: ask.allowed() }).toEqual({ prompted: true, allowed: false });
  });

  it('is not kept when the answer comes after the page has left the site', async () => {
    const fixture = createAndroidEngineFixture();
    void fixture.controller.setPageEventHandlers(fixture.handlers);
    let answer: (value: GeolocationAnswer) => void = () => {};
    // Keeps the resolver, so the test can answer after the page has changed.
    void fixture.controller.setGeolocationPromptHandler(() => new Promise((resolve) => (answer = resolve)));
    fixture.view.navigate(SITE_URL);
    const ask = fixture.view.askForLocation(SITE);
    fixture.view.navigate('https://other.test/frames-the-site');
    answer({ allow: true, retain: true });
    await settle();
    // The pending request still gets its yes, but the wish to retain it is ignored because another
    // site is now on screen.
    expect(ask.allowed()).toBe(true);
    expect(permissions.decisionFor(SITE)).toBeUndefined();
  });

  it('lets nothing escape when forgetting fails, still tells the screen, and forgets on the next page away', () => {
    const log = captureErrorLog();
    permissions.remember(SITE, true);
    const { view, events } = siteOnScreen();
    // Switched on only after the site has loaded, so the failure hits the first page away.
    permissions.failing = true;
    expect(() => view.navigate('https://other.test/')).not.toThrow();
    expect(events.started).toEqual([SITE_URL, 'https://other.test/']);
    expect(log).toHaveBeenCalled();
    expect(permissions.decisionFor(SITE)).toBe(true);

    permissions.failing = false;
    // This step goes from one foreign page to another. Clearing must therefore be tried again
    // while a decision is left, not only at the moment of leaving the site.
    view.navigate('https://other.test/b');
    expect(permissions.decisionFor(SITE)).toBeUndefined();
  });
});
