import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { environmentRefusingDesktopApps } from '../../desktop/chromium/desktop_app_refusal';

const folders: string[] = [];
function profile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'veloran-refusal-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the desktop tools a run\'s Chromium finds first', () => {
  it.each(['darwin', 'win32'] as const)('on %s the environment is left as it is: the system answers for the whole user there', (platform) => {
    const env = { PATH: 'C:\\Windows' };
    expect(environmentRefusingDesktopApps(env, profile(), platform)).toBe(env);
  });

  // Run for real: Chromium reads only "yes" from `check` and a failed xdg-open opens nothing.
  it.skipIf(process.platform === 'win32')('on Linux they come first on the PATH, say Chromium handles every scheme, and open nothing', () => {
    const userDataDir = profile();
    const env = environmentRefusingDesktopApps({ PATH: '/usr/bin:/bin' }, userDataDir, 'linux');
    const tools = join(userDataDir, 'desktop-tools');
    expect(env.PATH).toBe(`${tools}:/usr/bin:/bin`);
    const run = (tool: string, ...args: string[]) => execFileSync(join(tools, tool), args, { env, encoding: 'utf8' });
    expect(run('xdg-settings', 'check', 'default-url-scheme-handler', 'veloran-test', 'chromium.desktop')).toBe('yes\n');
    expect(run('xdg-settings', 'get', 'default-url-scheme-handler', 'tel')).toBe('');
    expect(() => run('xdg-open', 'mailto:help@site.test')).toThrow(expect.objectContaining({ status: 4 }));
    expect(environmentRefusingDesktopApps({}, profile(), 'linux').PATH).toMatch(/desktop-tools$/);
  });
});
