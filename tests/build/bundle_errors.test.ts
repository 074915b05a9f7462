import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The package's bundle script, run with this Node, so the test needs no npm on PATH. */
function runBundleScript(env: NodeJS.ProcessEnv) {
  const script: string = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).scripts['bundle:android'];
  const [command, ...args] = script.split(' ');
  expect(command).toBe('nativescript-webpack');
  const bin = join(projectRoot, 'node_modules/@nativescript/webpack/dist/bin/index.js');
  return spawnSync(process.execPath, [bin, ...args], { cwd: projectRoot, encoding: 'utf8', timeout: 60_000, env });
}

describe('the Android bundle with a bad site host', () => {
  it('stops with the one message that names the value and the fix, no stack trace', () => {
    const run = runBundleScript({ ...process.env, VELORAN_SITE_HOST: 'app.example.com:8443' });
    expect(run.status).toBe(1);
    expect(`${run.stdout}${run.stderr}`.trim().split('\n')).toEqual([
      'Not bundled: VELORAN_SITE_HOST "app.example.com:8443" carries a port; the app always uses the HTTPS default port: set VELORAN_SITE_HOST to the site\'s host name alone, for example VELORAN_SITE_HOST=app.example.com.',
    ]);
  });
});
