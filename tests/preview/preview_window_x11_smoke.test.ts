/*
 * Opens the preview's window on the test's X display, picks its browser out by that DISPLAY value,
 * checks that it was not started headless, and then runs the same smoke check as the Wayland test.
 */
import { describe, expect, it } from 'vitest';
import { useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';
import { phoneWindowBrowser, phoneWindowProcesses, showsTheSiteAndTakesATap, SMOKE_SITE } from './window_smoke';

const { skipReason, display } = useTestDisplay();

describe.skipIf(skipReason !== undefined)('the preview\'s window under X11 (Xvfb)', () => {
  it(
    'shows the site and takes a tap',
    async () => {
      await withWindow({ demoSite: SMOKE_SITE }, async ({ preview }) => {
        const browser = phoneWindowBrowser(phoneWindowProcesses('DISPLAY', display().env.DISPLAY));
        expect(browser.args, 'a window on the X display').not.toContain('--headless');
        await showsTheSiteAndTakesATap(preview);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
