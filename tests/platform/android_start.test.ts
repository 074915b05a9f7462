import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as toolkit from '../support/nativescript_stand_in';
import { FakeWebView, installAndroidFakes } from '../support/android_fakes';
import { captureErrorLog } from '../support/android_engine_fixture';
import { installPlatformGlobals, removePlatformGlobals } from '../support/platform_globals';

vi.mock('@nativescript/core', () => import('../support/nativescript_stand_in'));

/**
 * The Java calls of a start, in order: each touch of an android.webkit class (the
 * first one loads the WebView provider) and each call on a WebView.
 */
const javaCalls: string[] = [];
const geolocationPermissions = {
  clear: (origin: string) => javaCalls.push(`GeolocationPermissions.clear ${origin}`),
};
let createRoot: () => unknown = () => {
  throw new Error('main did not hand a root to the toolkit');
};

beforeAll(async () => {
  const fakes = installAndroidFakes();
  const webkit = { ...fakes.webkit, GeolocationPermissions: { getInstance: () => geolocationPermissions } };
  const recordedWebkit = new Proxy(webkit, {
    get: (target, name: string) => {
      javaCalls.push(`android.webkit.${name}`);
      return target[name as keyof typeof target];
    },
  });
  installPlatformGlobals({
    android: { ...fakes, webkit: recordedWebkit, content: { ...fakes.content, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } } },
    // The app no longer holds location, so the start forgets the site's remembered decision.
    androidx: { core: { content: { ContextCompat: { checkSelfPermission: () => -1 } } } },
    __VELORAN_SITE_URL__: 'https://site.example/app',
  });
  const javaCall = FakeWebView.prototype.javaCall;
  vi.spyOn(FakeWebView.prototype, 'javaCall').mockImplementation(function (this: FakeWebView, name: string, args: readonly unknown[], result?: unknown) {
    javaCalls.push(`WebView.${name}`);
    return javaCall.call(this, name, args, result);
  });
  vi.spyOn(toolkit.Application, 'run').mockImplementation((entry: { create: () => unknown }) => {
    createRoot = entry.create;
  });

  await import('../../app/main');
});
afterEach(() => {
  toolkit.Application.android.notify('activityDestroyed', { activity: toolkit.currentActivity });
});
afterAll(() => {
  removePlatformGlobals();
  vi.restoreAllMocks();
});

describe('the start on Android', () => {
  it('touches no WebView class before the screen is made, and forgets a revoked location right after the first load', () => {
    expect(javaCalls).toEqual([]);

    createRoot();

    const firstLoad = javaCalls.indexOf('WebView.loadUrl');
    expect(firstLoad).toBeGreaterThan(0);
    expect(javaCalls.slice(firstLoad + 1).filter((call) => call.startsWith('GeolocationPermissions'))).toEqual([
      'GeolocationPermissions.clear https://site.example',
    ]);
    expect(javaCalls.slice(0, firstLoad).filter((call) => call.includes('GeolocationPermissions'))).toEqual([]);
  });

  it('still shows the screen when forgetting the location decision fails, and logs one line', () => {
    const log = captureErrorLog();
    vi.spyOn(geolocationPermissions, 'clear').mockImplementation(() => {
      throw new Error('the WebView provider is missing');
    });

    const root = createRoot() as toolkit.GridLayout;

    expect(root.children.map((child) => child.constructor.name)).toEqual(['Placeholder', 'Placeholder']);
    expect(log.mock.calls).toEqual([
      ['Failed to register remembered location decision: the WebView provider is missing. The app may not work as expected.'],
    ]);
  });
});
