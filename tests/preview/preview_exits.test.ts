import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cleanEnv, killChromiumOf, profileOf, RUN_DEADLINE_MS, runMain, STATE_LINE, type Run } from './preview_command';
import { Screenshot } from './screenshot_pixels';

const scratch = mkdtempSync(join(tmpdir(), 'veloran-preview-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A PATH with node and a shell, and no Chromium. */
function pathWithoutChromium(): string {
  const bin = mkdtempSync(join(scratch, 'bin-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync('/bin/sh', join(bin, 'sh'));
  return bin;
}

/** A private key where the certificate should be: the mistake most easily made with a development server's files. */
function keyFile(): string {
  const file = join(scratch, 'localhost-key.pem');
  writeFileSync(file, '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIA==\n-----END PRIVATE KEY-----\n');
  return file;
}

/** Files no certificate is in, each of which would hang or swamp a reader that read it whole. */
const notACertificateFile = {
  fifo: () => {
    const file = join(scratch, 'certificate.fifo');
    if (!existsSync(file)) execFileSync('mkfifo', [file]);
    return file;
  },
  folder: () => {
    const folder = join(scratch, 'certificate-folder');
    mkdirSync(folder, { recursive: true });
    return folder;
  },
  huge: () => {
    // Sparse: 4 GiB on paper, nothing on the disk.
    const file = join(scratch, 'huge.pem');
    writeFileSync(file, '-----BEGIN CERTIFICATE-----\n');
    truncateSync(file, 4 * 1024 ** 3);
    return file;
  },
};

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
      mentions: ['No Chrome, Chromium or Edge found on Linux', 'VELORAN_CHROMIUM', 'apt-get install chromium'],
    },
    {
      case: 'a site host with a scheme',
      args: ['--headless', '--site-host', 'https://app.example.com'],
      env: () => cleanEnv(),
      code: 1,
      mentions: ['--site-host "https://app.example.com"', '--url'],
    },
    {
      case: 'plain http to another machine',
      args: ['--headless', '--url', 'http://staging.example.com/'],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['--url "http://staging.example.com/"', 'https://'],
    },
    {
      case: 'a key file given as the certificate to trust',
      args: ['--headless', '--url', 'https://localhost:5173/', '--trust-cert', keyFile()],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['--trust-cert', 'holds no PEM certificate'],
    },
    ...[
      { file: notACertificateFile.fifo, reason: 'it is not a regular file' },
      { file: () => '/dev/zero', reason: 'it is not a regular file' },
      { file: notACertificateFile.folder, reason: 'it is a folder' },
      { file: notACertificateFile.huge, reason: 'larger than 1 MiB' },
    ].map(({ file, reason }) => ({
      case: `a certificate to trust where ${reason}`,
      args: ['--headless', '--url', 'https://localhost:5173/', '--trust-cert', file()],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['--trust-cert', 'cannot be read', reason],
    })),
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
      case: 'a screenshot path that is a FIFO',
      args: ['--headless', '--screenshot', notACertificateFile.fifo()],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['--screenshot', 'is not a regular file'],
    },
    {
      case: 'a protocol trace in a missing folder',
      args: ['--headless', '--trace', '/nowhere/trace.jsonl'],
      env: () => cleanEnv(),
      code: 2,
      mentions: ['--trace "/nowhere/trace.jsonl"', 'does not exist'],
    },
    {
      case: 'a protocol trace setting that names a folder',
      args: ['--headless'],
      env: () => cleanEnv({ VELORAN_TRACE: scratch }),
      code: 2,
      mentions: [`VELORAN_TRACE "${scratch}" is a folder`, 'veloran-trace.jsonl'],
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

  it(
    'ends quietly once nobody reads its output any more, closing the browser and removing its profile',
    async () => {
      let profile: string | undefined;
      const run = await runMain(['--headless'], cleanEnv(), (stdout, _group, stopReading) => {
        if (profile !== undefined) return;
        profile = profileOf(stdout);
        // The state lines still to come are written to a pipe nobody reads.
        if (profile !== undefined) stopReading();
      });
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr, 'no stack trace').toBe('');
      expect(profile).toMatch(/veloran-chromium-/);
      expect(existsSync(profile!), 'the temporary profile is gone').toBe(false);
    },
    RUN_DEADLINE_MS,
  );

  it(
    'writes the screenshot of the first finished page and ends by itself',
    async () => {
      const file = join(scratch, 'first page.png');
      const run = await runMain(['--headless', '--screenshot', file], cleanEnv());
      expect(run.code, run.stderr).toBe(0);
      expect(run.stderr).toBe('');
      expect(run.stdout.match(new RegExp(STATE_LINE.source, 'gm'))?.map((line) => line.trim().split(/\s+/)[2])).toEqual(['loading', 'page']);
      expect(run.stdout).toContain(`screenshot written to ${file}`);
      expect(run.stdout).toContain('Screenshot written (--screenshot): the browser is closed and its profile removed.');
      const shot = Screenshot.decode(readFileSync(file));
      expect([shot.width, shot.height]).toEqual([412, 915]);
    },
    RUN_DEADLINE_MS,
  );

  it(
    'appends every protocol message of the run to --trace, one JSON line each with its session',
    async () => {
      const trace = join(scratch, 'preview trace.jsonl');
      const run = await runMain(['--headless', '--screenshot', join(scratch, 'traced.png'), '--trace', trace], cleanEnv({ VELORAN_TRACE: '' }));
      expect(run.code, run.stderr).toBe(0);
      const lines = readFileSync(trace, 'utf8').trimEnd().split('\n').map((line) => JSON.parse(line));
      const sent = lines.filter((line) => line.direction === 'sent').map((line) => [line.session === null ? 'browser' : 'tab', line.message.method]);
      expect(sent).toEqual(expect.arrayContaining([['browser', 'Browser.getVersion'], ['tab', 'Page.navigate'], ['tab', 'Page.captureScreenshot']]));
      expect(lines.filter((line) => line.direction === 'received' && line.message.method === 'Page.frameNavigated').length).toBeGreaterThan(0);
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

describe('the preview when Chromium dies', () => {
  // While the engine attaches, while the screen's first operations are on their way, and with the page up.
  it.each([
    { moment: 'during the start', after: /profile {2}\S+/ },
    { moment: 'as the first page loads', after: / s {2}loading$/m },
    { moment: 'with the page shown', after: / s {2}page {2}/ },
  ])(
    'says so in one line $moment, exits 1 and leaves no profile',
    async ({ after }) => {
      let killed = false;
      const run = await runMain(['--headless'], cleanEnv(), (stdout) => {
        const profile = profileOf(stdout);
        if (killed || !profile || !after.test(stdout)) return;
        killed = killChromiumOf(profile);
      });
      expect(killed).toBe(true);
      expect(run.code, run.stdout).toBe(1);
      expect(run.stderr.trim().split('\n'), 'one line, no stack trace').toEqual([expect.stringMatching(/^Veloran preview: Chromium ended .*profile is removed/)]);
      expect(existsSync(profileOf(run.stdout)!), 'the temporary profile is gone').toBe(false);
    },
    RUN_DEADLINE_MS,
  );
});
