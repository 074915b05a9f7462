import { afterAll, beforeAll } from 'vitest';
import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import { launchChromium, type ChromiumBrowser } from '../../../desktop/chromium/launch_chromium';
import { applyPhoneProfile } from '../../../desktop/chromium/phone_profile';
import { attachTab } from '../../../desktop/chromium/target_owner';
import { DEVICE_PIXELS_LAUNCH_ARG } from '../../../desktop/preview/site_tab/screencast_settings';

/**
 * A page that tells what reaches it: each event as a line in `window.heard`, its pad
 * changing colour on each tap, a field and a text area to type into, and enough height
 * to scroll far.
 */
export const PROBE_PAGE = `<!doctype html>
<meta charset="utf-8">
<style>body { margin: 0; height: 6000px; font: 16px sans-serif } #pad { position: absolute; left: 0; top: 0; width: 412px; height: 200px; background: #eee }
input, textarea { position: absolute; left: 20px; width: 300px; font-size: 20px } #field { top: 260px } #area { top: 320px; height: 100px }</style>
<div id="pad"></div><input id="field"><textarea id="area"></textarea>
<script>
  window.heard = [];
  const at = (e) => Math.round(e.clientX) + ',' + Math.round(e.clientY);
  addEventListener('pointerdown', (e) => heard.push('pointerdown ' + e.pointerType + ' ' + at(e)));
  addEventListener('click', (e) => heard.push('click ' + at(e)));
  addEventListener('contextmenu', (e) => heard.push('contextmenu ' + at(e)));
  addEventListener('touchstart', (e) => heard.push('touchstart ' + e.touches.length + ' ' + e.touches[0].radiusX));
  addEventListener('touchmove', (e) => heard.push('touchmove ' + e.touches.length));
  addEventListener('touchend', (e) => heard.push('touchend ' + e.touches.length));
  let taps = 0;
  document.getElementById('pad').addEventListener('click', () => { document.getElementById('pad').style.background = ['#f00', '#0f0', '#00f'][taps++ % 3]; });
</script>`;

export interface SiteTab {
  readonly session: CdpSession;
  readonly browser: ChromiumBrowser;
  /** Shows the page and settles at its load event. */
  show(html: string): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
}

/** One headless Chromium for a test file, launched for the screencast's device pixels, its tab at the phone's profile as the engine sets it. */
export function siteTabSuite(): { tab(): SiteTab } {
  let current: SiteTab | undefined;
  beforeAll(async () => {
    const browser = await launchChromium({ headless: true, extraArgs: [DEVICE_PIXELS_LAUNCH_ARG] });
    const { session } = await attachTab(browser.connection);
    await session.send('Page.enable');
    await applyPhoneProfile(session, browser.version);
    current = {
      session,
      browser,
      show: (html) => showPage(session, html),
      evaluate: async <T>(expression: string) => (await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result.value as T,
    };
  }, 20_000);
  afterAll(() => current?.browser.close());
  return {
    tab: () => {
      if (!current) throw new Error('The suite has no tab: did its Chromium start?');
      return current;
    },
  };
}

/** A second tab of the suite's browser, to be closed under whatever drives it. */
export async function tabToClose(browser: ChromiumBrowser): Promise<{ readonly session: CdpSession; close(): Promise<void> }> {
  const { targetId } = await browser.browserSession.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.browserSession.send('Target.attachToTarget', { targetId, flatten: true });
  return {
    session: browser.connection.session(sessionId),
    close: async () => {
      const detached = new Promise<void>((resolve) => {
        const stop = browser.browserSession.on('Target.detachedFromTarget', (event) => {
          if (event.sessionId !== sessionId) return;
          stop();
          resolve();
        });
      });
      await browser.browserSession.send('Target.closeTarget', { targetId });
      await detached;
    },
  };
}

export async function showPage(session: CdpSession, html: string): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    const stop = session.on('Page.loadEventFired', () => {
      stop();
      resolve();
    });
  });
  await session.send('Page.navigate', { url: `data:text/html;base64,${Buffer.from(html).toString('base64')}` });
  await loaded;
}
