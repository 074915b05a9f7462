import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, launchChromium } from '../../desktop/chromium';

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'veloran-launch-test-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A stand-in executable: a shell script that records its pid and arguments, then runs `body`. */
function fakeChromium(name: string, body: string): { path: string; recorded: () => { pid: number; args: string[] } } {
  const path = join(folder, name);
  const record = join(folder, `${name}.record`);
  writeFileSync(path, `#!/bin/sh\necho $$ > '${record}'\nfor arg in "$@"; do echo "$arg" >> '${record}'; done\n${body}\n`);
  chmodSync(path, 0o755);
  return {
    path,
    recorded: () => {
      const [pid, ...args] = readFileSync(record, 'utf8').trim().split('\n');
      return { pid: Number(pid), args };
    },
  };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function profileOf(args: readonly string[]): string {
  const flag = args.find((arg) => arg.startsWith('--user-data-dir='));
  if (!flag) throw new Error(`no --user-data-dir among ${args.join(' ')}`);
  return flag.slice('--user-data-dir='.length);
}

describe('finding Chromium', () => {
  it('takes VELORAN_CHROMIUM when it names an executable, before PATH', () => {
    const { path } = fakeChromium('configured-chromium', 'exit 0');
    expect(findChromium({ VELORAN_CHROMIUM: path, PATH: '/usr/bin' })).toBe(path);
  });

  it('finds chromium on PATH', () => {
    const dir = mkdtempSync(join(folder, 'bin-'));
    const path = join(dir, 'chromium');
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, 0o755);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(path);
  });

  it.each([
    ['a setting that names no executable', { VELORAN_CHROMIUM: join(tmpdir(), 'no-such-chromium'), PATH: '/usr/bin' }],
    ['no Chromium on PATH', { PATH: '/nonexistent' }],
  ])('names the setting and the Debian package for %s', (_case, env) => {
    expect(() => findChromium(env)).toThrow(/VELORAN_CHROMIUM[\s\S]*"chromium"|"chromium"[\s\S]*VELORAN_CHROMIUM/);
  });
});

describe('the command line', () => {
  const options = { headless: true, extraArgs: ['--disable-features=Translate', '--mute-audio'] };

  it.each([
    [true, true],
    [false, false],
  ])('running as root %s passes --no-sandbox: %s', (asRoot, expected) => {
    expect(chromiumArgs(options, '/tmp/profile', asRoot).includes('--no-sandbox')).toBe(expected);
  });

  it('keeps the back-forward cache off when extra flags disable other features', () => {
    const args = chromiumArgs(options, '/tmp/profile', false);
    expect(args.filter((arg) => arg.startsWith('--disable-features='))).toEqual(['--disable-features=BackForwardCache,Translate']);
    expect(args).toContain('--mute-audio');
  });
});

describe('launching Chromium', () => {
  it('answers with its version and removes its profile on close', async () => {
    const browser = await launchChromium({ headless: true });
    expect(browser.version).toMatch(/^(Headless)?Chrome\/\d+\./);
    expect(existsSync(browser.userDataDir)).toBe(true);
    await browser.close();
    expect(existsSync(browser.userDataDir)).toBe(false);
    await expect(browser.browserSession.send('Browser.getVersion')).rejects.toThrow(/Browser.getVersion/);
  }, 20_000);

  it('gives up at the deadline, kills what it started and removes the profile', async () => {
    const fake = fakeChromium('silent-chromium', 'sleep 30');
    const started = Date.now();
    await expect(launchChromium({ headless: true, executablePath: fake.path, startupTimeoutMs: 400 })).rejects.toThrow(
      /did not answer within 400 ms[\s\S]*startupTimeoutMs/,
    );
    expect(Date.now() - started).toBeLessThan(5_000);
    const { pid, args } = fake.recorded();
    expect(isRunning(pid)).toBe(false);
    expect(existsSync(profileOf(args))).toBe(false);
  }, 20_000);

  it('reports an executable that exits during the launch, with its last output', async () => {
    const fake = fakeChromium('failing-chromium', 'echo "missing libraries" >&2\nexit 3');
    await expect(launchChromium({ headless: true, executablePath: fake.path })).rejects.toThrow(/exited during its launch with code 3[\s\S]*missing libraries/);
    expect(existsSync(profileOf(fake.recorded().args))).toBe(false);
  }, 20_000);
});
