/*
 * Takes a screenshot of the phone window while the site's script is blocked in confirm(), and
 * checks that it comes back promptly as a decodable picture. The dialog is answered afterwards,
 * which lets the blocked call return and give its result.
 */
import { describe, expect, it } from 'vitest';
import { Screenshot } from './screenshot_pixels';
import { appPage, useWindowDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_dialog';

const { skipReason } = useWindowDisplay();

describe.skipIf(skipReason)('the phone window\'s picture while the page waits on a dialog', () => {
  it(
    'shows the dialog over the last picture of the page, at once, though the dialog holds the tab',
    async () => {
      await withWindow({ demoSite: appPage('<p style="height:2000px;background:#00f">blue</p>') }, async (phone) => {
        // The first picture of the page must have arrived before confirm() blocks, or there would
        // be nothing to show under the dialog.
        await phone.shown('.site-picture[src]');
        await phone.startInSite(`confirm('Änderungen verwerfen?')`);
        await phone.shown('.vd-dialog');
        // The clock starts once the dialog is up, so the 5 seconds cover just the capture and its
        // decoding.
        const started = Date.now();
        const shot = Screenshot.decode(await phone.preview.screenshot());
        expect(Date.now() - started, 'no wait for a tab the dialog holds').toBeLessThan(5_000);
        expect(shot.width).toBeGreaterThan(0);
        expect((await phone.dialogTexts()).message).toBe('Änderungen verwerfen?');
        await phone.clickButton('OK');
        expect(await phone.answers(1)).toEqual([true]);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
