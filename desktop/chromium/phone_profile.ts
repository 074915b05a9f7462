import { setTimeout as sleep } from 'node:timers/promises';
import type { CdpSession } from './cdp_connection';

/**
 * The phone the page believes it runs on: a Pixel 7 class device with Android 14 and the
 * system WebView. Every desktop run (headless, in a window, in the tests) shows the page
 * through this one profile, so a site's mobile code paths run as on the phone.
 */
export const PHONE = {
  /** The view in CSS pixels: a 1080 x 2400 screen at 2.625 device pixels per CSS pixel. */
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  androidVersion: '14',
  model: 'Pixel 7',
  build: 'UQ1A.240205.004',
  /** What navigator.platform says on a 64-bit Android phone. */
  platform: 'Linux aarch64',
  maxTouchPoints: 5,
} as const;

export interface UserAgentOverride {
  readonly userAgent: string;
  readonly platform: string;
  readonly userAgentMetadata: {
    readonly brands: { brand: string; version: string }[];
    readonly fullVersionList: { brand: string; version: string }[];
    readonly fullVersion: string;
    readonly platform: string;
    readonly platformVersion: string;
    readonly architecture: string;
    readonly model: string;
    readonly mobile: boolean;
    readonly bitness: string;
    readonly wow64: boolean;
  };
}

/**
 * The full version out of Browser.getVersion's product ("Chrome/156.0.8078.149", or
 * "HeadlessChrome/…" headless), so the page sees the engine that really runs it.
 */
export function chromiumVersionOf(product: string): string {
  const version = /^(?:Headless)?Chrom(?:e|ium)\/(\d+(?:\.\d+){0,3})$/.exec(product.trim())?.[1];
  if (!version) throw new Error(`Chromium reported the product "${product}", which names no version like "Chrome/156.0.8078.149"; use Debian's chromium or set VELORAN_CHROMIUM to a Chromium build.`);
  return version;
}

/**
 * The system WebView's own user agent and client hints: Android, the device, "; wv",
 * "Version/4.0" and "Mobile", with the running Chromium's full version (WebView does
 * not shorten it as Chrome does) and the "Android WebView" brand.
 */
export function androidWebViewUserAgent(chromiumVersion: string): UserAgentOverride {
  const major = chromiumVersion.split('.')[0]!;
  const device = `Linux; Android ${PHONE.androidVersion}; ${PHONE.model} Build/${PHONE.build}; wv`;
  // Chromium's own order: a made-up brand first, so sites cannot rely on one position.
  const brands = (chromium: string, madeUp: string) => [
    { brand: 'Not_A Brand', version: madeUp },
    { brand: 'Chromium', version: chromium },
    { brand: 'Android WebView', version: chromium },
  ];
  return {
    userAgent: `Mozilla/5.0 (${device}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`,
    platform: PHONE.platform,
    userAgentMetadata: {
      brands: brands(major, '99'),
      fullVersionList: brands(chromiumVersion, '99.0.0.0'),
      fullVersion: chromiumVersion,
      platform: 'Android',
      platformVersion: `${PHONE.androidVersion}.0.0`,
      architecture: '',
      model: PHONE.model,
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}

/**
 * The view's metrics. `mobile: false` is deliberate: the app's WebView turns wide
 * viewports off, so the layout width is the view's width in CSS pixels whatever a
 * viewport meta tag asks for, and Chromium's mobile emulation would honour the tag.
 * `scale` only shrinks the picture on a screen too small for the phone.
 */
export function phoneMetrics(scale = 1) {
  return {
    width: PHONE.width,
    height: PHONE.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: false,
    screenWidth: PHONE.width,
    screenHeight: PHONE.height,
    scale,
  };
}

/**
 * Puts the phone's profile on a tab; sent before its first page loads, it holds for every
 * page after. Input stays its owner's: a finger is given as touch
 * (`Input.dispatchTouchEvent`), from which Chromium reads taps, scrolls and flings as the
 * phone does. Chromium's touch made from the mouse is left to where a person's mouse must
 * act as a finger (the preview's window): on one build of Chromium 156 a drag through it
 * reached the page as no touch at all.
 */
export function applyPhoneProfile(pageSession: CdpSession, browserProduct: string): Promise<unknown> {
  return Promise.all([
    pageSession.send('Emulation.setDeviceMetricsOverride', phoneMetrics()),
    applyPhoneProfileToFrame(pageSession, browserProduct),
  ]);
}

/**
 * The part of the phone's profile that a frame in another renderer process takes as
 * well: Chromium sets screen metrics on the tab alone ("only on top-level targets"), so
 * such a frame keeps a pixel ratio of 1.
 */
export function applyPhoneProfileToFrame(session: CdpSession, browserProduct: string): Promise<unknown> {
  return Promise.all([
    session.send('Emulation.setUserAgentOverride', androidWebViewUserAgent(chromiumVersionOf(browserProduct))),
    // Touch events and a coarse pointer with no hover, as a finger gives.
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: PHONE.maxTouchPoints }),
    // Android's scroll bars are drawn over the page and take none of its width.
    session.send('Emulation.setScrollbarsHidden', { hidden: true }),
    session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] }),
  ]);
}

interface ScrollOffset {
  readonly pageX: number;
  readonly pageY: number;
}

/** How long a picture waits for the page's scroll offset before it takes the last one known. */
const SCROLL_OFFSET_WAIT_MS = 150;
const lastScrollOffsets = new WeakMap<CdpSession, ScrollOffset>();

/**
 * A picture of what the view shows in CSS pixels (412 x 915, or as tall as the view is), the size a person sees
 * in the window, rather than the 2.625 times larger one Chromium renders. A clip is
 * placed in page coordinates, so it starts at the scroll offset. While a navigation is
 * pending Chromium holds the page's own commands, the offset among them, but not the
 * picture: then the offset last known stands in, as the old page is still there.
 */
export async function capturePhoneView(pageSession: CdpSession, height: number = PHONE.height): Promise<Buffer> {
  const asked = pageSession
    .send('Page.getLayoutMetrics')
    .then(({ cssVisualViewport: { pageX, pageY } }) => {
      const offset = { pageX, pageY };
      lastScrollOffsets.set(pageSession, offset);
      return offset;
    });
  const held = sleep(SCROLL_OFFSET_WAIT_MS, undefined, { ref: false }).then(() => lastScrollOffsets.get(pageSession) ?? { pageX: 0, pageY: 0 });
  const view = await Promise.race([asked, held]);
  asked.catch(() => undefined);
  const clip = { x: view.pageX, y: view.pageY, width: PHONE.width, height, scale: 1 / PHONE.deviceScaleFactor };
  const { data } = await pageSession.send('Page.captureScreenshot', { format: 'png', clip });
  return Buffer.from(data, 'base64');
}
