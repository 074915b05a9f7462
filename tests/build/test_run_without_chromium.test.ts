import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
// A PATH that holds Node and nothing else, so no Chromium can be found on it.
const bareBin = mkdtempSync(join(tmpdir(), 'veloran-no-chromium-'));
symlinkSync(process.execPath, join(bareBin, 'node'));
afterAll(() => rmSync(bareBin, { recursive: true, force: true }));

describe('the test run on a machine without Chromium', () => {
  it('runs the Node tests, says once what to install or set, and fails', () => {
    const vitest = join(projectRoot, 'node_modules/vitest/vitest.mjs');
    const env = { ...process.env, PATH: bareBin, VELORAN_CHROMIUM: undefined };
    const run = spawnSync(process.execPath, [vitest, 'run', 'tests/build/site_host.test.ts', 'tests/integration/https_site.test.ts'], {
      cwd: projectRoot,
      encoding: 'utf8',
      timeout: 60_000,
      env,
    });
    const output = `${run.stdout}${run.stderr}`;
    expect(run.status).toBe(1);
    expect(output).toMatch(/site_host\.test\.ts/);
    expect(output).not.toMatch(/https_site\.test\.ts/);
    expect(output.match(/The Chromium tests did not run: .*VELORAN_CHROMIUM/g)).toEqual([
      expect.stringMatching(/Install Debian's package "chromium" \(sudo apt-get install chromium\)/),
    ]);
  });
});
