import { afterEach, describe, expect, it, vi } from 'vitest';
import { geolocationPromptHandler } from '../../app/device_features/geolocation_prompt_handler';
import { siteOriginMatcher } from '../../app/web_engine/site_origin';
import { FakeOsPermissionGate } from '../support/device_feature_fakes';

const isSite = siteOriginMatcher('https://portal.veloran.test/app/');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('geolocation prompt handler', () => {
  const SITE = 'https://portal.veloran.test/';
  it.each([
    ['the site', SITE, undefined, { allow: true, retain: true }, []],
    ['the site, location held', SITE, () => Promise.resolve(true), { allow: true, retain: true }, [['location']]],
    ['the site, location refused', SITE, () => Promise.resolve(false), { allow: false, retain: false }, [['location']]],
    ['the site, asking failed', SITE, () => Promise.reject(new Error('no activity')), { allow: false, retain: false }, [['location']]],
    ['another origin', 'https://maps.example/', () => Promise.resolve(true), { allow: false, retain: false }, []],
    ['the site over http', 'http://portal.veloran.test/', () => Promise.resolve(true), { allow: false, retain: false }, []],
  ] as const)('%s', async (_case, origin, gateAnswer, expected, asked) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = gateAnswer && new FakeOsPermissionGate(gateAnswer);
    await expect(geolocationPromptHandler(isSite, gate)(origin)).resolves.toEqual(expected);
    expect(gate?.asked ?? []).toEqual(asked);
  });
});
