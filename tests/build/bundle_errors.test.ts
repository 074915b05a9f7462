import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('the Android bundle with a bad site host', () => {
  it('stops with the one message that names the value and the fix, no stack trace', () => {
    const run = spawnSync('npm', ['run', '--silent', 'bundle:android'], {
      cwd: projectRoot,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, VELORAN_SITE_HOST: 'app.example.com:8443' },
    });
    expect(run.status).toBe(1);
    expect(`${run.stdout}${run.stderr}`.trim().split('\n')).toEqual([
      'Not bundled: VELORAN_SITE_HOST "app.example.com:8443" carries a port; the app always uses the HTTPS default port: set VELORAN_SITE_HOST to the site\'s host name alone, for example VELORAN_SITE_HOST=app.example.com.',
    ]);
  });
});
