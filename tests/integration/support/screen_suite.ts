import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ChromiumEngineOptions } from '../../../desktop/chromium/chromium_web_engine';
import { openChromiumScreen, type ChromiumScreen } from './chromium_screen';
import { startTestSite, type TestSite } from './test_site';

/**
 * One test site for the suite and at most one screen per test, each closed after
 * it, so a failing test leaves no browser, profile or server behind.
 */
export function screenSuite() {
  let testSite: TestSite | undefined;
  let screen: ChromiumScreen | undefined;

  beforeAll(async () => {
    testSite = await startTestSite();
  });
  afterEach(async () => {
    await screen?.close();
    screen = undefined;
  });
  afterAll(async () => {
    await testSite?.close();
  });

  return {
    get site(): TestSite {
      if (testSite === undefined) throw new Error('The test site is started in beforeAll; use it inside a test.');
      return testSite;
    },
    async open(siteUrl?: string, engineOptions?: ChromiumEngineOptions, headed?: boolean): Promise<ChromiumScreen> {
      screen = await openChromiumScreen(this.site, siteUrl, engineOptions, headed);
      return screen;
    },
  };
}
