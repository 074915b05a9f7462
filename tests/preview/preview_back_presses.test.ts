import { describe, expect, it } from 'vitest';
import type { SiteRoute } from '../../desktop/https_site/https_site';
import { withPreview } from './preview_run';

const PAGES = ['/app/p1', '/app/p2', '/app/p3', '/app/p4'];
/** Each page answers a little late and is never cached, as a real site's pages come from the network. */
const routes: Record<string, SiteRoute> = Object.fromEntries(
  PAGES.map((path) => [path, { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: `<!doctype html><p>${path}</p>`, delayMs: 150 }]),
);

describe('Back pressed in quick succession on the phone\'s window', () => {
  it.each([
    ['Alt+Left', 'keyboard'],
    ['the mouse\'s back button', 'mouse'],
  ] as const)(
    'walks back through the whole history with %s, and never leaves the first page',
    async (_name, input) => {
      await withPreview({ demoSite: { extraRoutes: routes } }, async ({ preview, driver }) => {
        for (const path of PAGES) {
          const page = preview.nextState('page');
          await driver.evaluateInPage(`location.href = ${JSON.stringify(path)}`);
          await page;
        }
        expect(await driver.currentUrl()).toMatch(/\/app\/p4$/);
        // Thirty presses in about a second, each sent without waiting for the page.
        const presses = Array.from({ length: 30 }, (_, n) => new Promise((resolve) => setTimeout(resolve, n * 33)).then(() => driver.pressBack(input)));
        await Promise.all(presses);
        await expect.poll(() => driver.currentUrl(), { timeout: 10_000 }).toBe(preview.siteUrl);
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(await driver.currentUrl(), 'the first page stays').toBe(preview.siteUrl);
      });
    },
    40_000,
  );
});
