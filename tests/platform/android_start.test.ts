import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as toolkit from '../support/nativescript_stand_in';
import { FakeWebView, installAndroidFakes, providerFailureException } from '../support/android_fakes';
import { captureErrorLog } from '../support/android_engine_fixture';
import { settle } from '../support/settle';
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
class ClickListener {
  constructor(readonly implementation: { onClick(): void }) {}
}
/** The error panel's Retry button: what it does when tapped. */
class MaterialButton {
  onClick: ClickListener | null = null;
  setText(): void {}
  setBackgroundTintList(): void {}
  setOnClickListener(listener: ClickListener): void {
    this.onClick = listener;
  }
}
function tapRetry(root: toolkit.GridLayout): void {
  toolkit.flushMacrotasks();
  const panel = root.children[0] as toolkit.StackLayout;
  const button = (panel.children.at(-1) as toolkit.Placeholder).createNativeView() as MaterialButton;
  button.onClick!.implementation.onClick();
}
let createRoot: () => unknown = () => {
  throw new Error('main did not hand a root to the toolkit');
};

beforeAll(async () => {
  const fakes = installAndroidFakes();
  // Like every WebView class, GeolocationPermissions loads the WebView provider, and fails while it cannot be loaded.
  const getInstance = () => {
    if (FakeWebView.providerFailure !== null) throw providerFailureException(FakeWebView.providerFailure);
    return geolocationPermissions;
  };
  const webkit = { ...fakes.webkit, GeolocationPermissions: { getInstance } };
  const recordedWebkit = new Proxy(webkit, {
    get: (target, name: string) => {
      javaCalls.push(`android.webkit.${name}`);
      return target[name as keyof typeof target];
    },
  });
  installPlatformGlobals({
    android: {
      ...fakes,
      webkit: recordedWebkit,
      content: { ...fakes.content, pm: { PackageManager: { PERMISSION_GRANTED: 0 } }, res: { ColorStateList: { valueOf: (colour: number) => colour } } },
      view: { ...fakes.view, View: Object.assign(class extends fakes.view.View {}, { OnClickListener: ClickListener }) },
    },
    com: { google: { android: { material: { button: { MaterialButton } } } } },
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

  it('forgets a revoked location after the first Retry that finds a WebView, when there was none at start', async () => {
    const log = captureErrorLog();
    const before = javaCalls.length;
    const forgets = () => javaCalls.slice(before).filter((call) => call.startsWith('GeolocationPermissions.clear'));
    FakeWebView.providerFailure = 'packageMissing';
    try {
      const root = createRoot() as toolkit.GridLayout;
      tapRetry(root);
      await settle();
      expect(forgets()).toEqual([]);

      FakeWebView.providerFailure = null;
      tapRetry(root);
      await settle();
      const load = javaCalls.lastIndexOf('WebView.loadUrl');
      expect(load).toBeGreaterThan(before);
      expect(javaCalls.slice(load + 1).filter((call) => call.includes('GeolocationPermissions'))).toEqual([
        'android.webkit.GeolocationPermissions',
        'GeolocationPermissions.clear https://site.example',
      ]);

      expect(forgets()).toHaveLength(1);
      expect(log.mock.calls.filter(([line]) => String(line).includes('remembered location'))).toEqual([]);
    } finally {
      FakeWebView.providerFailure = null;
    }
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
