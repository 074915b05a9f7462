import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetLocationDecisionIfRevoked } from '../../../app/device_features/android/revoked_location';
import { installPlatformGlobals, removePlatformGlobals } from '../../support/platform_globals';

const cleared: string[] = [];

beforeEach(() => {
  cleared.length = 0;
  installPlatformGlobals({ android: { webkit: { GeolocationPermissions: { getInstance: () => ({ clear: (origin: string) => cleared.push(origin) }) } } } });
});
afterEach(removePlatformGlobals);

describe('the remembered location decision at start', () => {
  it.each<[string, string[], string[]]>([
    ['forgets it when the app holds no location permission', [], ['https://site.example']],
    ['keeps it with approximate location', ['android.permission.ACCESS_COARSE_LOCATION'], []],
    ['keeps it with precise location', ['android.permission.ACCESS_FINE_LOCATION'], []],
  ])('%s', (_case, granted, expected) => {
    forgetLocationDecisionIfRevoked('https://Site.Example/app', (permission) => granted.includes(permission));
    expect(cleared).toEqual(expected);
  });
});
