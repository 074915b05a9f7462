import { describe, expect, it } from 'vitest';
import { DEFAULT_PHONE_POSITION, type PhoneLocation } from '../../desktop/command_line/phone_location';
import type { SiteRoute } from '../../desktop/https_site/https_site';
import { withPreview } from './preview_run';

const TEST_DEADLINE_MS = 30_000;
/** Long enough for a position that would come at all; the location-off page's own timeout is shorter. */
const STILL_WAITING_MS = 2_500;
const PAGE_TIMEOUT_MS = 700;

/**
 * A store locator as sites write them: it asks for the position when it opens, once
 * with the page's own timeout, once without one, and once as a watch, and keeps each
 * outcome for the test to read.
 */
const STORE_LOCATOR: SiteRoute = {
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><title>Stores near you</title><p id="near">Finding stores near you…</p><script>
    const outcome = (resolve) => [
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
      // A real error keeps its members on its prototype; one made in script would have them of its own.
      (error) => resolve({ code: error.code, message: error.message, isPositionError: error instanceof GeolocationPositionError, ownMembers: Object.keys(error) }),
    ];
    const waited = (promise) => Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('still waiting'), ${STILL_WAITING_MS}))]);
    window.withTimeout = new Promise((resolve) => navigator.geolocation.getCurrentPosition(...outcome(resolve), { timeout: ${PAGE_TIMEOUT_MS} }));
    window.withoutTimeout = waited(new Promise((resolve) => navigator.geolocation.getCurrentPosition(...outcome(resolve))));
    window.watched = waited(new Promise((resolve) => {
      const calls = [];
      const keep = (value) => { calls.push(value); if (calls.length === 1) setTimeout(() => resolve(calls), ${PAGE_TIMEOUT_MS} * 2); };
      const [onPosition, onError] = outcome(keep);
      navigator.geolocation.watchPosition(onPosition, onError, { timeout: ${PAGE_TIMEOUT_MS} });
    }));
  </script>`,
};

type Outcomes = Record<'withTimeout' | 'withoutTimeout' | 'watched', unknown> & { readonly lines: readonly string[] };

async function outcomesWith(location: PhoneLocation | undefined): Promise<Outcomes> {
  let outcomes: Outcomes | undefined;
  await withPreview({ ...(location && { location }), demoSite: { extraRoutes: { '/app': STORE_LOCATOR } } }, async ({ driver, lines }) => {
    const found = await driver.evaluateInPage('Promise.all([withTimeout, withoutTimeout, watched]).then(([withTimeout, withoutTimeout, watched]) => ({ withTimeout, withoutTimeout, watched }))');
    outcomes = { ...(found as Outcomes), lines };
  });
  return outcomes!;
}

describe('the phone\'s position, for a request the app grants', () => {
  it.each([
    { case: 'the fixed default', location: undefined, position: DEFAULT_PHONE_POSITION, line: '  location 37.422, -122.084  (within 10 m)' },
    {
      case: 'the one --location chooses, south and west',
      location: { latitude: -33.8688, longitude: -70.6693, accuracy: 25 },
      position: { latitude: -33.8688, longitude: -70.6693, accuracy: 25 },
      line: '  location -33.8688, -70.6693  (within 25 m)',
    },
  ])(
    'a store locator gets $case, with or without a timeout, and as a watch',
    async ({ location, position, line }) => {
      const { withTimeout, withoutTimeout, watched, lines } = await outcomesWith(location);
      expect(lines).toContain(line);
      expect(withTimeout).toEqual(position);
      expect(withoutTimeout).toEqual(position);
      expect((watched as unknown[])[0]).toEqual(position);
    },
    TEST_DEADLINE_MS,
  );

  it(
    'with the location off gets no position and no error: only its own timeout ends the wait, as on a phone',
    async () => {
      const { withTimeout, withoutTimeout, watched, lines } = await outcomesWith('off');
      expect(lines).toContain("  location off  (switched off: the site's location requests get no position)");
      const timedOut = { code: 3, message: 'Timeout expired', isPositionError: true, ownMembers: [] };
      expect(withTimeout).toEqual(timedOut);
      expect(withoutTimeout).toBe('still waiting');
      // A watch times out once and then waits on, as no position ever comes to restart its timer.
      expect(watched).toEqual([timedOut]);
    },
    TEST_DEADLINE_MS,
  );
});
