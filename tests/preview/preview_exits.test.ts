import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Screenshot } from './screenshot_pixels';

const PROJECT_ROOT = join(__dirname, '../..');
/** What `npm start` runs. npm answers a Ctrl-C of its own with exit code 130 whatever its command does, so the preview is started without it. */
const START_COMMAND = [process.execPath, '--import', 'tsx', 'desktop/preview/main.ts'] as const;
const RUN_DEADLINE_MS = 25_000;
const STATE_LINE = /^\s+\d+\.\d{3} s {2}(loading|page|error)( {2}.+)?$/m;

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

const scratch = mkdtempSync(join(tmpdir(), 'veloran-preview-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The environment of the test run without the settings the preview reads. */
function cleanEnv(overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['VELORAN_CHROMIUM', 'VELORAN_SITE_HOST', 'DISPLAY', 'WAYLAND_DISPLAY']) delete env[name];
  return { ...env, ...overrides };
}

/**
 * Starts the preview as `npm start` does, in a process group of its own, as a
 * terminal starts a command, so that a signal can reach the whole group as Ctrl-C
 * does. `whenOutput` sees the output so far and may send signals.
 */
function runMain(args: readonly string[], env: NodeJS.ProcessEnv, whenOutput?: (stdout: string, group: number) => void): Promise<Run> {
  const [command, ...before] = START_COMMAND;
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...before, ...args], { cwd: PROJECT_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    const deadline = setTimeout(() => {
      process.kill(-child.pid!, 'SIGKILL');
      reject(new Error(`The preview did not end within ${RUN_DEADLINE_MS} ms. Output so far:\n${stdout}\n${stderr}`));
    }, RUN_DEADLINE_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      whenOutput?.(stdout, child.pid!);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(deadline);
      resolve({ code, stdout, stderr });
    });
  });
}

/** A PATH with node and a shell, and no Chromium. */
function pathWithoutChromium(): string {
  const bin = mkdtempSync(join(scratch, 'bin-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync('/bin/sh', join(bin, 'sh'));
  return bin;
}

function expectOneLineFailure(run: Run, code: number, ...mentions: string[]): void {
  expect(run.code, run.stderr).toBe(code);
  const lines = run.stderr.trim().split('\n');
  expect(lines, 'one line, no stack trace').toHaveLength(1);
  expect(lines[0]).toMatch(/^Veloran preview: /);
  for (const mention of mentions) expect(lines[0]).toContain(mention);
  expect(run.stdout).not.toMatch(STATE_LINE);
}

describe('the preview on bad input', () => {
  it.each([
    {
      case: 'VELORAN_CHROMIUM pointing nowhere',
      args: ['--headless'],
      env: () => cleanEnv({ VELORAN_CHROMIUM: '/nowhere/chromium' }),
      code: 1,
      mentions: ['VELORAN_CHROMIUM', '"/nowhere/chromium"', 'apt-get install chromium'],
    },
    {
      case: 'no Chromium on PATH',
      args: ['--headless'],
      env: () => cleanEnv({ PATH: pathWithoutChromium() }),
      code: 1,
      mentions: ['No Chromium found', 'VELORAN_CHROMIUM', 'apt-get install chromium'],
    },
    {
      case: 'a site host with a scheme',
      args: ['--headless', '--site-host', 'https://app.example.com'],
      env: () => cleanEnv(),
      code: 1,
      mentions: ['"https://app.example.com"', 'VELORAN_SITE_HOST'],
    },
    {
      case: 'a site host setting with a space',
      args: ['--headless'],
      env: () => cleanEnv({ VELORAN_SITE_HOST: 'app example.com' }),
      code: 1,
      mentions: ['"app example.com"', 'VELORAN_SITE_HOST'],
    },
    {
      case: 'a screenshot in a missing folder',
      args: ['--headless', '--screenshot', '/nowhere/veloran.png'],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['"/nowhere/veloran.png"', 'does not exist'],
    },
    {
      case: 'an unknown option',
      args: ['--headles'],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['"--headles"', '--help'],
    },
  ])('says what to fix in one line for $case', async ({ args, env, code, mentions }) => {
    expectOneLineFailure(await runMain(args, env()), code, ...mentions);
  }, RUN_DEADLINE_MS);
});

describe('the preview run from the command line', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'on %s closes the browser, removes its profile and exits 0',
    async (signal) => {
      let signalled = false;
      const run = await runMain(['--headless'], cleanEnv(), (stdout, group) => {
        if (signalled || !/ s {2}page {2}https:/m.test(stdout)) return;
        signalled = true;
        process.kill(-group, signal);
      });
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr, 'nothing failed on the way out').toBe('');
      const profile = /profile {2}(\S+)/.exec(run.stdout)?.[1];
      expect(profile).toMatch(/veloran-chromium-/);
      expect(existsSync(profile!), 'the temporary profile is gone').toBe(false);
      expect(run.stdout).toMatch(/engine {3}Chrome\/\d+/);
      expect(run.stdout).toMatch(/site {5}https:\/\/demo\.veloran\.test:\d+\/app/);
      expect(run.stdout).toContain('Stopped: the browser is closed and its profile removed.');
    },
    RUN_DEADLINE_MS,
  );

  // Ended once the picture is written, not after a fixed time: a loaded machine may take seconds to the first page.
  it(
    'writes the screenshot of the first finished page',
    async () => {
      const file = join(scratch, 'first page.png');
      let signalled = false;
      const run = await runMain(['--headless', '--screenshot', file], cleanEnv(), (stdout, group) => {
        if (signalled || !stdout.includes('screenshot written to')) return;
        signalled = true;
        process.kill(-group, 'SIGINT');
      });
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr).toBe('');
      expect(run.stdout.match(new RegExp(STATE_LINE.source, 'gm'))?.map((line) => line.trim().split(/\s+/)[2])).toEqual(['loading', 'page']);
      expect(run.stdout).toContain(`screenshot written to ${file}`);
      const shot = Screenshot.decode(readFileSync(file));
      expect([shot.width, shot.height]).toEqual([412, 915]);
    },
    RUN_DEADLINE_MS,
  );

  it(
    'ends by itself after --exit-after, closing the browser and removing its profile',
    async () => {
      const started = Date.now();
      const run = await runMain(['--headless', '--exit-after', '2'], cleanEnv());
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr).toBe('');
      expect(run.stdout).toContain('Time is up (--exit-after): the browser is closed and its profile removed.');
      expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
      const profile = /profile {2}(\S+)/.exec(run.stdout)?.[1];
      expect(profile).toMatch(/veloran-chromium-/);
      expect(existsSync(profile!)).toBe(false);
    },
    RUN_DEADLINE_MS,
  );
});
