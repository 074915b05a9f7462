import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FRAME_COLOURS } from '../../app/screens/site_shell/screen_look';
import { DEMO_PATHS } from '../../desktop/demo_site/demo_pages';
import { slowPage } from '../../desktop/demo_site/demo_pages';
import type { SiteRoute } from '../../desktop/https_site/https_site';
import type { Point } from '../../desktop/chromium/finger_input';
import type { PageDriver } from '../../desktop/preview/page_driver';
import { runPreview } from '../../desktop/preview/run_preview';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { withPreview as withPreviewRun, within } from './preview_run';
import { STATUS_BAR_HEIGHT } from '../../desktop/phone_page/web_view_size';
import { isNear, rgbOf, Screenshot, type Rgb } from './screenshot_pixels';

const INDICATOR = rgbOf(FRAME_COLOURS.brandGreen);
const TRACK = rgbOf(FRAME_COLOURS.progressTrack);
const BACKGROUND = rgbOf(FRAME_COLOURS.background);
const DEMO_LINK_CHIP: Rgb = [0xdc, 0xeb, 0xd6];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const RED: Rgb = [0xff, 0, 0];
const BLUE: Rgb = [0, 0, 0xff];
const BAR_ROWS = [0, 1, 2];
/** Rows near the bar's edge hold the line ends' anti-aliasing, never another colour. */
const BAR_SHARE = 0.97;

const TEST_DEADLINE_MS = 30_000;

/** Pages that try to hide, restyle or bury the frame; each keeps loading, so the bar must show. */
const HOSTILE_PAGES: Readonly<Record<string, SiteRoute>> = {
  '/app/held-image': { status: 200, headers: { 'content-type': 'image/png' }, body: '', delayMs: 20_000 },
  '/app/hostile-styles': {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html><head><style>
      * { all: unset !important; display: none !important; }
      html { display: block !important; background: #ff0000 !important; }
      veloran-frame, :popover-open, [popover] { display: none !important; visibility: hidden !important; opacity: 0 !important; }
      dialog:modal { display: block !important; position: fixed !important; inset: 0 !important; width: 100vw !important; height: 100vh !important; background: #0000ff !important; }
    </style></head><body><dialog id="cover">cover</dialog><img src="/app/held-image"><script>
      const strip = () => { for (const child of [...document.documentElement.children]) if (!['HEAD', 'BODY'].includes(child.tagName)) child.remove(); };
      setInterval(strip, 10);
      setTimeout(() => document.getElementById('cover').showModal(), 300);
    </script></body></html>`,
  },
  '/app/top-layer': {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html><head><style>
      dialog:modal, :popover-open { position: fixed; inset: 0; width: 100vw; height: 100vh; max-width: none; max-height: none; margin: 0; border: 0; background: #0000ff; }
    </style></head><body><dialog id="cover">cover</dialog><div id="sheet" popover="manual">sheet</div><img src="/app/held-image"><script>
      setTimeout(() => document.getElementById('cover').showModal(), 200);
      setTimeout(() => document.getElementById('sheet').showPopover(), 400);
    </script></body></html>`,
  },
  '/app/strict-policy': {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'none'; script-src 'none'; require-trusted-types-for 'script'",
    },
    body: '<!doctype html><html><body><p>A page whose policy forbids inline styles and scripts.</p><img src="/app/held-image"></body></html>',
  },
};

/** The demo's slow page, answered only once the test has looked at the wait for it, however long that takes. */
/** The slow page answers at once and holds back a picture: the phone starts a page when it commits, and the bar runs until it has loaded. */
function heldSlowPage(): { readonly routes: Readonly<Record<string, SiteRoute>>; release(): void } {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: SiteRoute = async () => {
    await released;
    return { headers: { 'content-type': 'image/svg+xml' }, body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' };
  };
  const page: SiteRoute = { headers: { 'content-type': 'text/html; charset=utf-8' }, body: slowPage(0).replace('</body>', `<img src="${HELD_PART}" alt=""></body>`) };
  return { routes: { [DEMO_PATHS.slow]: page, [HELD_PART]: held }, release };
}

const HELD_PART = '/app/slow-part.svg';

function withPreview(test: (preview: PreviewHandle, driver: PageDriver) => Promise<void>, routes: Readonly<Record<string, SiteRoute>> = {}): Promise<void> {
  return withPreviewRun({ demoSite: { extraRoutes: { ...HOSTILE_PAGES, ...routes } } }, ({ preview, driver }) => test(preview, driver));
}

async function clickLink(driver: PageDriver, selector: string): Promise<void> {
  await driver.tap(await driver.centerOf(selector));
}

/** The web view's part of the phone's screen, below the status bar, where the frame is drawn. */
async function screenshot(preview: PreviewHandle): Promise<Screenshot> {
  return Screenshot.decode(await preview.screenshot()).below(STATUS_BAR_HEIGHT);
}

/** The bar animates: a lone frame may fall where both lines have run off, so a few are looked at. */
async function expectProgressBar(preview: PreviewHandle, pageBelow: readonly Rgb[]): Promise<void> {
  let sawIndicator = false;
  for (let attempt = 0; attempt < 4 && !sawIndicator; attempt++) {
    const shot = await screenshot(preview);
    expect(shot.width).toBe(412);
    for (const y of BAR_ROWS) expect(shot.rowShare(y, [INDICATOR, TRACK], 6), `row ${y}`).toBeGreaterThanOrEqual(BAR_SHARE);
    expect(shot.rowShare(3, pageBelow, 6), 'the page starts right under the 3 px bar').toBeGreaterThanOrEqual(0.9);
    sawIndicator = shot.rowShare(1, [INDICATOR], 6) > 0;
  }
  expect(sawIndicator, 'the indicator runs over the track').toBe(true);
}

describe('the preview draws the app\'s frame around the site', () => {
  it(
    'shows the page alone once it has finished, and the progress bar over the slow page while it loads',
    async () => {
      const slow = heldSlowPage();
      await withPreview(async (preview, driver) => {
        expect(preview.state).toBe('page');
        const pageReach = await driver.evaluateInPage(
          `[document.querySelectorAll('veloran-frame, [class^="veloran"]').length, Object.keys(window).filter((name) => /^__veloran(Frame|System|Widget|Phone)/.test(name)), innerHeight]`,
        );
        expect(pageReach, 'nothing of the phone or the frame is in the site\'s page, whose view ends at the status bar').toEqual([0, [], 915 - STATUS_BAR_HEIGHT]);
        const finished = await screenshot(preview);
        expect(finished.height).toBe(915 - STATUS_BAR_HEIGHT);
        expect(finished.rowShare(0, [BACKGROUND], 4)).toBe(1);

        const loading = preview.nextState('loading', 'decided');
        const page = preview.nextState('page');
        await clickLink(driver, '#slow');
        await within(loading, 'the loading state');
        await expectProgressBar(preview, [BACKGROUND]);
        slow.release();
        await within(page, 'the page state');
        expect(await driver.currentUrl()).toMatch(/\/app\/slow$/);
        expect((await screenshot(preview)).rowShare(0, [BACKGROUND], 4)).toBe(1);
      }, slow.routes);
    },
    TEST_DEADLINE_MS,
  );

  it(
    'covers the page with the error panel after an unreachable page, and brings the site back on Retry',
    async () => {
      await withPreview(async (preview, driver) => {
        const error = preview.nextState('error');
        await clickLink(driver, '#unreachable');
        await within(error, 'the error state');
        expect(await driver.currentUrl()).toBe('https://unreachable.veloran.test/app');

        const retry = await expectErrorPanel(preview);
        await retryBringsTheSiteBack(preview, driver, retry);
      });
    },
    TEST_DEADLINE_MS,
  );

  it(
    'covers a crashed page with the error panel, which Back leaves up, and brings the site back on Retry with nothing to go back to',
    async () => {
      const failures = vi.spyOn(console, 'error');
      try {
        await withPreview(async (preview, driver) => {
          const second = preview.nextState('page', 'decided');
          await clickLink(driver, '#second');
          await within(second, 'the second page');
          const error = preview.nextState('error');
          // While the frame is being drawn over the second page. Chromium answers the crash, and
          // the calls the dead page held, only at the tab's next navigation.
          preview.pageSession.send('Page.crash').catch(() => undefined);
          await within(error, 'the error panel');
          const retry = await expectErrorPanel(preview);

          await driver.pressBack('keyboard');
          await new Promise((resolve) => setTimeout(resolve, 500));
          expect(preview.state, 'Back leaves the error panel up').toBe('error');
          expect(await retryButtonCenter(preview)).toEqual(retry);

          await retryBringsTheSiteBack(preview, driver, retry);
          await driver.pressBack('keyboard');
          await new Promise((resolve) => setTimeout(resolve, 500));
          expect(await driver.currentUrl(), 'Retry loads into a fresh view: Back has nothing to return to').toBe(preview.siteUrl);
          expect(preview.state).toBe('page');
        });
        expect(failures, 'calls the dead page held are answered at the next document, and are no failures').not.toHaveBeenCalled();
      } finally {
        failures.mockRestore();
      }
    },
    TEST_DEADLINE_MS,
  );

  it(
    'turns Alt+Left and the mouse back button into a step back, and does nothing on the first page',
    async () => {
      await withPreview(async (preview, driver) => {
        let page = preview.nextState('page');
        await clickLink(driver, '#second');
        await within(page, 'the page state');
        page = preview.nextState('page');
        await driver.pressBack('keyboard');
        await within(page, 'the page state');
        expect(await driver.currentUrl()).toBe(preview.siteUrl);

        page = preview.nextState('page');
        await clickLink(driver, '#second');
        await within(page, 'the page state');
        page = preview.nextState('page');
        await driver.pressBack('mouse');
        await within(page, 'the page state');
        expect(await driver.currentUrl()).toBe(preview.siteUrl);

        // Left to itself Chromium would go back to its blank start page here.
        for (const input of ['keyboard', 'mouse'] as const) await driver.pressBack(input);
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
        expect(preview.state).toBe('page');
      });
    },
    TEST_DEADLINE_MS,
  );

  // `acted`: the page has done all it tries (a modal dialog, a popover); the strict page runs no script.
  it.each([
    { path: '/app/hostile-styles', pageBelow: [BLUE, RED], acted: `document.getElementById('cover').open` },
    {
      path: '/app/top-layer',
      pageBelow: [BLUE],
      acted: `document.getElementById('cover').open && document.getElementById('sheet').matches(':popover-open')`,
    },
    { path: '/app/strict-policy', pageBelow: [BACKGROUND, WHITE], acted: 'true' },
  ])(
    'keeps the progress bar on top of $path',
    async ({ path, pageBelow, acted }) => {
      await withPreview(async (preview, driver) => {
        const loading = preview.nextState('loading', 'decided');
        await openFromPage(driver, path);
        await within(loading, 'the loading state');
        await expect.poll(() => driver.evaluateInPage(`location.pathname === ${JSON.stringify(path)} && (${acted})`), { timeout: 10_000 }).toBe(true);
        // The frame answers the page's top-layer moves in their toggle events; two frames later that is painted.
        await driver.evaluateInPage(AFTER_TWO_FRAMES);
        await expectProgressBar(preview, pageBelow);
      });
    },
    TEST_DEADLINE_MS,
  );
});

/** The Retry button's centre in the screen's picture below the status bar; null while none shows. */
async function retryButtonCenter(preview: PreviewHandle): Promise<Point | null> {
  const onPhonePage = await preview.phonePagePoint('.retry');
  return onPhonePage && { x: onPhonePage.x, y: onPhonePage.y - STATUS_BAR_HEIGHT };
}

/** A person's click on the phone page, where the app's own buttons are. */
async function clickOnPhonePage(preview: PreviewHandle, at: Point): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await preview.phonePageSession.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
  }
}

/** Looks at the error panel as a person would: the screen's background, the icon, the filled Retry button with its label. */
async function expectErrorPanel(preview: PreviewHandle): Promise<Point> {
  const panel = await screenshot(preview);
  expect(panel.share(BACKGROUND, 4)).toBeGreaterThan(0.9);
  expect(panel.rowShare(0, [BACKGROUND], 4), 'no progress bar over the panel').toBe(1);
  const retry = (await retryButtonCenter(preview))!;
  expect(retry).not.toBeNull();
  expect(isNear(panel.at(retry.x - 30, retry.y), INDICATOR, 4), 'the filled Retry button').toBe(true);
  const labelPixels = [...Array(40).keys()].filter((dx) => isNear(panel.at(retry.x - 20 + dx, retry.y), WHITE, 40));
  expect(labelPixels.length, 'the Retry label in the on-primary colour').toBeGreaterThan(0);
  const iconRow = [...Array(60).keys()].map((dy) => panel.rowShare(retry.y - 150 + dy, [INDICATOR], 8));
  expect(Math.max(...iconRow), 'the green wifi-off icon above the texts').toBeGreaterThan(0.02);
  return retry;
}

async function retryBringsTheSiteBack(preview: PreviewHandle, driver: PageDriver, retry: Point): Promise<void> {
  const loading = preview.nextState('loading');
  const page = preview.nextState('page');
  await clickOnPhonePage(preview, { x: retry.x, y: retry.y + STATUS_BAR_HEIGHT });
  await within(loading, 'the loading state');
  await within(page, 'the page state');
  expect(await driver.currentUrl()).toBe(preview.siteUrl);
  const again = await screenshot(preview);
  expect(again.share(DEMO_LINK_CHIP, 4), 'the demo site\'s links are back').toBeGreaterThan(0.05);
  expect(isNear(again.at(retry.x - 30, retry.y), INDICATOR, 4)).toBe(false);
}

describe('the preview\'s driver', () => {
  it(
    'taps as a finger does on the phone: touch events, a touch pointer and a click of type touch',
    async () => {
      await withPreview(async (_preview, driver) => {
        await driver.evaluateInPage(`(() => {
          const pad = document.createElement('div');
          pad.id = 'pad';
          pad.style.cssText = 'position: fixed; inset: 300px 100px auto; height: 100px; background: #ccc;';
          document.body.append(pad);
          window.heard = [];
          for (const type of ['touchstart', 'touchend', 'pointerdown', 'click']) {
            pad.addEventListener(type, (event) => heard.push(type + ':' + (event.pointerType ?? 'touch')), { passive: true });
          }
        })()`);
        await driver.tap(await driver.centerOf('#pad'));
        await expect.poll(() => driver.evaluateInPage('window.heard')).toEqual(['pointerdown:touch', 'touchstart:touch', 'touchend:touch', 'click:touch']);
      });
    },
    TEST_DEADLINE_MS,
  );
});

describe('the preview\'s screenshot', () => {
  it(
    'is written when the preview is closed while it is being taken, and nothing fails on the way out',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'veloran-preview-shot-'));
      const file = join(folder, 'first page.png');
      const lines: string[] = [];
      const failures = vi.spyOn(console, 'error');
      try {
        const preview = await runPreview({ headless: true, output: (line) => lines.push(line), screenshotFile: file });
        try {
          await within(preview.firstPageFinished, 'the first page');
        } finally {
          // At once: the screenshot of the first page is on its way.
          await preview.close();
        }
        expect(lines).toContain(`  screenshot written to ${file}`);
        expect(lines.filter((line) => line.includes('no screenshot'))).toEqual([]);
        expect(Screenshot.decode(readFileSync(file)).width).toBe(412);
        expect(failures).not.toHaveBeenCalled();
      } finally {
        failures.mockRestore();
        rmSync(folder, { recursive: true, force: true });
      }
    },
    TEST_DEADLINE_MS,
  );
});

const AFTER_TWO_FRAMES = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))';

/** Follows a link the test adds to the current page, as a click on the site's own link would. */
async function openFromPage(driver: PageDriver, path: string): Promise<void> {
  await driver.evaluateInPage(`(() => {
    const link = document.createElement('a');
    link.id = 'test-link';
    link.href = ${JSON.stringify(path)};
    link.textContent = 'test link';
    link.style.cssText = 'position: fixed; left: 100px; top: 400px; padding: 20px; background: #ccc;';
    document.body.append(link);
  })()`);
  await clickLink(driver, '#test-link');
}
