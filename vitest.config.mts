import { require as requireTypeScript } from 'tsx/cjs/api';
import { defineConfig } from 'vitest/config';
import type { Reporter } from 'vitest/reporters';

// Through tsx, as webpack.config.js loads build code: the project's TypeScript is
// CommonJS, which Vite's own config loader is moving away from.
const { findChromium } = requireTypeScript('./desktop/chromium/find_chromium.ts', import.meta.url) as typeof import('./desktop/chromium/find_chromium');
const { chromiumVersionText } = requireTypeScript('./desktop/chromium/chromium_version_text.ts', import.meta.url) as typeof import('./desktop/chromium/chromium_version_text');

/** Suites that drive a real Chromium; every other test runs on Node alone. */
const BROWSER_SUITES = ['tests/integration/**/*.test.ts', 'tests/phone_page/browser/**/*.test.ts', 'tests/preview/**/*.test.ts', 'tests/site_check/**/*.test.ts'];

/**
 * Without a Chromium the browser suites are left out with one message, instead of
 * one failure per test of the same cause; the Node tests still run and report, and
 * the run fails, so CI never passes without its integration tests.
 */
function foundChromium(): { readonly executable: string } | { readonly missing: string } {
  try {
    return { executable: findChromium() };
  } catch (error) {
    return { missing: `The Chromium tests did not run: ${(error as Error).message}` };
  }
}

const found = foundChromium();
const missing = 'missing' in found ? found.missing : undefined;

/**
 * The browser suites' Chromium, named in the run's first lines: Debian moves Chromium
 * within a major version, so a failure must say which build it ran on.
 */
function chromiumBuild(executable: string): string {
  try {
    return `${chromiumVersionText(executable)} (${executable})`;
  } catch (error) {
    return `${executable}, whose version could not be read (${(error as Error).message.split('\n')[0]})`;
  }
}

if ('executable' in found && !process.env.VITEST_WORKER_ID) console.log(`Chromium tests on: ${chromiumBuild(found.executable)}`);

const failRunWithoutChromium: Reporter = {
  onTestRunEnd() {
    console.error(`\n${missing}\n`);
    process.exitCode = 1;
  },
};

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: missing ? BROWSER_SUITES : [],
    reporters: missing ? ['default', failRunWithoutChromium] : ['default'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Chromium suites each own a browser; keep their number bounded.
    maxWorkers: 4,
    // A real browser on a loaded machine now and then misses a deadline that it meets alone;
    // such a test runs once more, and the report names every test that needed it.
    retry: 1,
  },
});
