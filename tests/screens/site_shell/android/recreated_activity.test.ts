import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as toolkit from '../../../support/nativescript_stand_in';
import { BadTokenException, FakeActivity, fakeWebViews, installAndroidFakes } from '../../../support/android_fakes';
import { installPlatformGlobals, removePlatformGlobals } from '../../../support/platform_globals';

vi.mock('@nativescript/core', () => import('../../../support/nativescript_stand_in'));

const { SiteShell } = await import('../../../../app/screens/site_shell/android/site_shell');
const { createAndroidWebEngine } = await import('../../../../app/web_engine/android/create_android_web_engine');

beforeAll(() => installPlatformGlobals({ android: installAndroidFakes() }));
afterAll(() => {
  removePlatformGlobals();
  vi.restoreAllMocks();
});

describe('the screen with the Android engine in an activity the system recreated', () => {
  it("moves the WebView onto the new activity, so the page's own dialogs show there", () => {
    const first = new FakeActivity('the first activity');
    const currentActivity = vi.spyOn(toolkit.Utils.android, 'getCurrentActivity').mockReturnValue(first);
    const shell = new SiteShell('https://site.example/app', {
      webEngine: createAndroidWebEngine('https://site.example/app'),
      deviceFeatures: { picker: { pickFiles: async () => null } },
    });
    const root = shell.createView() as unknown as toolkit.GridLayout;
    const webView = fakeWebViews.at(-1)!;

    root.tearDownNativeView();
    first.destroyed = true;
    toolkit.Application.android.notify('activityDestroyed', { activity: first });
    expect(() => webView.showOwnDialog()).toThrow(BadTokenException);

    const recreated = new FakeActivity('the recreated activity');
    currentActivity.mockReturnValue(recreated);
    root.makeNativeViewAgain();
    root.notify('loaded', { object: root });
    expect(webView.showOwnDialog()).toMatchObject({ context: recreated, showing: true });
  });
});
