import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toolkit from './support/nativescript_stand_in';
import { embeddableEngine } from './support/embeddable_web_engine';

vi.mock('@nativescript/core', () => import('./support/nativescript_stand_in'));

const { VeloranApp } = await import('../app/veloran_app');

afterEach(() => {
  vi.restoreAllMocks();
  toolkit.Application.android.notify('activityDestroyed', { activity: toolkit.currentActivity });
});

describe('the app root on the toolkit', () => {
  it('keeps light system bars in dark mode, also in an activity the system recreates', () => {
    const setDarkModeHandler = vi.spyOn(toolkit.Utils.android, 'setDarkModeHandler');
    const app = new VeloranApp('https://site.example/app', embeddableEngine().services);
    const root = app.createRootView() as unknown as toolkit.GridLayout;
    const recreated = { name: 'the recreated activity' };
    toolkit.handToRecreatedActivity(root, recreated);
    const calls = setDarkModeHandler.mock.calls as unknown as [{ activity?: unknown; handler: (bar: string) => boolean }][];
    // Each recorded handler is run with 'status', where false means light bars stay off the
    // dark-mode path. Two entries in this order prove one installation per activity.
    expect(calls.map(([options]) => [options.activity, options.handler('status')])).toEqual([
      [toolkit.currentActivity, false],
      [recreated, false],
    ]);
  });
});
