import { describe, expect, it } from 'vitest';
import { chromiumVersionOf } from '../../desktop/chromium/phone_profile';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

const PHONE_PROBE = `(async () => ({
  userAgent: navigator.userAgent,
  platform: navigator.platform,
  hints: await navigator.userAgentData.getHighEntropyValues(['platform', 'platformVersion', 'model', 'fullVersionList']),
  coarsePointer: matchMedia('(pointer: coarse)').matches,
  noHover: matchMedia('(hover: none)').matches,
  touchEvents: 'ontouchstart' in window,
  maxTouchPoints: navigator.maxTouchPoints,
  devicePixelRatio,
  dark: matchMedia('(prefers-color-scheme: dark)').matches,
  screen: [screen.width, screen.height],
}))()`;

describe('the page on Chromium sees the phone', () => {
  it('as an Android WebView of the running Chromium, with touch, a coarse pointer, a phone pixel ratio and light colours', async () => {
    const shown = await suite.open();
    await shown.host.waitForStates(['page']);
    const version = chromiumVersionOf(shown.browser.version);
    const phone = await shown.evaluate<Record<string, any>>(PHONE_PROBE);
    expect(phone.userAgent).toMatch(new RegExp(`^Mozilla/5\\.0 \\(Linux; Android \\d+; [^;]+; wv\\) AppleWebKit/537\\.36 \\(KHTML, like Gecko\\) Version/4\\.0 Chrome/${version.replaceAll('.', '\\.')} Mobile Safari/537\\.36$`));
    expect(phone.userAgent).not.toMatch(/Headless|X11|x86_64/);
    expect(phone.platform).toBe('Linux aarch64');
    expect(phone.hints).toMatchObject({ mobile: true, platform: 'Android', model: 'Pixel 7' });
    expect(phone.hints.fullVersionList).toContainEqual({ brand: 'Android WebView', version });
    expect(phone).toMatchObject({ coarsePointer: true, noHover: true, touchEvents: true, devicePixelRatio: 2.625, dark: false, screen: [412, 915] });
    expect(phone.maxTouchPoints).toBeGreaterThan(0);
  }, DEADLINE_MS);

  // The app's WebView has wide viewports off: the layout is the view's 412 CSS pixels, whatever the page asks.
  it.each([
    ['no viewport tag', '/app'],
    ['a viewport tag asking for the device width', '/viewport_device_width'],
    ['a viewport tag asking for 1000 px', '/viewport_wide'],
  ])('lays a page with %s out 412 CSS pixels wide, with no scroll bar taking width', async (_case, path) => {
    const shown = await suite.open(suite.site.siteUrl(path));
    await shown.host.waitForStates(['page']);
    const layout = await shown.evaluate('[innerWidth, document.documentElement.clientWidth, visualViewport.scale]');
    expect(layout).toEqual([412, 412, 1]);
  }, DEADLINE_MS);
});
