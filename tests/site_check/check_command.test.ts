/*
 * Runs the site check as a child process and judges it as a shell would, by exit code, standard
 * output, standard error and the files it writes. Exit 2 means that the options or the environment
 * were refused, 1 that `--strict` met a finding that breaks a feature, and 0 the rest. A fixture
 * site, started once for the file, serves the pages over HTTPS, and its certificate is written to
 * a scratch folder so that runs can be told to trust it.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCheckFixtureSite, type CheckFixtureSite } from './support/check_fixture_site';

const PROJECT_ROOT = join(__dirname, '../..');
/** What `npm run check` runs, without npm's own lines around it. */
const CHECK_COMMAND = [process.execPath, '--import', 'tsx', 'desktop/site_check/main.ts'] as const;
/**
 * Used both as the child's time limit and as the test's own, so a test with two runs has to fit
 * both into it.
 */
const RUN_DEADLINE_MS = 60_000;

/**
 * Made while the file loads, not in `beforeAll`, because the tables of `it.each` below use these
 * paths when the tests are collected.
 */
const scratch = mkdtempSync(join(tmpdir(), 'veloran-check-test-'));
const fifo = join(scratch, 'fifo');
// A FIFO exists and has a valid path, yet opening it for writing waits until someone reads. The
// command has to refuse it by its kind; a run that hung on it would be stopped at the deadline and
// give -1 instead of 2.
execFileSync('mkfifo', [fifo]);
let fixture: CheckFixtureSite;
let certificateFile: string;
beforeAll(async () => {
  fixture = await startCheckFixtureSite();
  certificateFile = join(scratch, 'site.pem');
  writeFileSync(certificateFile, fixture.certificatePem);
});
afterAll(async () => {
  // The fixture is still undefined if its start failed, and the scratch folder must be removed
  // even then.
  await fixture?.close();
  rmSync(scratch, { recursive: true, force: true });
});

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * A failing run resolves like a good one, so that tests can assert on its code. Values in `env`
 * win over the inherited environment.
 */
function runCheck(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  const [command, ...before] = CHECK_COMMAND;
  const cleanEnv = { ...process.env, ...env };
  // A site host set in the developer's own shell would otherwise choose the site for the tests
  // that name none.
  if (!('VELORAN_SITE_HOST' in env)) delete cleanEnv.VELORAN_SITE_HOST;
  return new Promise((resolve) => {
    execFile(command, [...before, ...args], { cwd: PROJECT_ROOT, env: cleanEnv, timeout: RUN_DEADLINE_MS }, (error, stdout, stderr) => {
      // `error.code` is a number only when the process exited by itself. A child killed at the
      // deadline or one that could not be started has none, and becomes -1, which no test expects.
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr });
    });
  });
}

describe('npm run check', () => {
  it.each([
    [['--follow', 'all'], /^Veloran site check: --follow "all" is not a whole number/],
    [['--site-host', 'https://app.example.com'], /^Veloran site check: --site-host "https:\/\/app.example.com" carries a scheme/],
    [['--nope'], /^Veloran site check: Unknown option "--nope"/],
    [['--site-host', 'app.example.com', '--url', 'https://localhost:5173/'], /^Veloran site check: Both --url and --site-host name the site/],
    [['--url', 'ftp://files.example.com/'], /^Veloran site check: --url "ftp:\/\/files.example.com\/" uses ftp:\/\//],
    [['--trust-cert', '/no/such.pem'], /^Veloran site check: --trust-cert "\/no\/such.pem" cannot be read \(no such file\)/],
    [['--json', '/no/such/folder/check.json'], /^Veloran site check: --json "\/no\/such\/folder\/check.json" cannot be written: the folder "\/no\/such\/folder" does not exist/],
    [['--html', scratch], /^Veloran site check: --html ".*" is a folder; give the path of a file/],
    [['--json', fifo], /^Veloran site check: --json ".*fifo" is not a regular file/],
    [['--html', '/proc/veloran.html'], /^Veloran site check: --html "\/proc\/veloran.html" cannot be written \(/],
    [['--pictures', join(scratch, 'none')], /^Veloran site check: --pictures ".*none" does not exist; create the folder first/],
    [['--pictures', fifo], /^Veloran site check: --pictures ".*fifo" is not a folder/],
    [['--pictures', '/proc'], /^Veloran site check: --pictures "\/proc" cannot be written \(/],
    [['--trace', '/no/such/folder/trace.jsonl'], /^Veloran site check: --trace "\/no\/such\/folder\/trace.jsonl" cannot be written: the folder "\/no\/such\/folder" does not exist/],
  ])('refuses %j with one line and exit 2', { timeout: RUN_DEADLINE_MS }, async (args, line) => {
    const run = await runCheck(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(line);
    // One line only, so a stack trace or a usage text after the message fails the test.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stdout).toBe('');
  });

  it('checks the demo site when no site is set, prints the report, writes the JSON, and passes --strict', { timeout: RUN_DEADLINE_MS }, async () => {
    const jsonFile = join(scratch, 'check.json');
    const run = await runCheck(['--follow', '1', '--settle', '0', '--strict', '--json', jsonFile]);
    expect(run.code).toBe(0);
    // The total is not fixed at the start: it reads 1/1 until the first page has been searched for
    // links, then grows.
    expect(run.stderr).toMatch(/^checking 1\/1 {2}https:\/\/demo\.veloran\.test:\d+\/app\nchecking 2\/\d+ {2}https:\/\/demo\.veloran\.test:\d+\/app\/second\n/);
    expect(run.stdout).toMatch(/^Site check of https:\/\/demo\.veloran\.test:\d+\/app: 2 pages checked, 1 finding\.\n\nleaves-site: 1 on 1 page\n/);
    const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
    // The demo site's port differs between runs, so the site is matched by pattern and the other
    // addresses are built from the reported one.
    expect(report).toEqual({
      site: expect.stringMatching(/^https:\/\/demo\.veloran\.test:\d+\/app$/),
      pages: [report.site, `${report.site}/second`],
      findings: [{ kind: 'leaves-site', page: report.site, pages: [report.site], detail: 'a https://unreachable.veloran.test/app' }],
    });
  });
});

describe('npm run check --strict', () => {
  // The new-window page is run twice to show that the finding alone does not change the exit code:
  // 0 without `--strict`, 1 with it. The viewport page has findings too, but none that breaks a
  // feature, so it passes.
  it.each([
    ['a clean page', '/app/clean', ['--strict'], 0],
    ['a page that opens new windows, without --strict', '/app/new-window', [], 0],
    ['a page that opens new windows', '/app/new-window', ['--strict'], 1],
    ['a page with only findings that break nothing', '/app/viewport', ['--strict'], 0],
  ])('exits as it should for %s', { timeout: RUN_DEADLINE_MS }, async (_, path, args, code) => {
    const run = await runCheck(['--url', fixture.loopbackUrl(path), '--trust-cert', certificateFile, '--settle', '0.2', ...args]);
    expect(run.stderr).toMatch(/^checking 1\/1 /);
    expect(run.code).toBe(code);
  });

  it('writes a phone-sized picture of each page, named after it, and one HTML report with them inlined', { timeout: RUN_DEADLINE_MS }, async () => {
    const folder = mkdtempSync(join(scratch, 'pictures-'));
    const htmlFile = join(scratch, 'check.html');
    const run = await runCheck(['--url', fixture.loopbackUrl('/app/new-window'), '--trust-cert', certificateFile, '--settle', '0', '--follow', '1', '--pictures', folder, '--html', htmlFile]);
    expect(run.code).toBe(0);
    // The names come from the paths, `/app/clean` giving `app-clean.png`. Two files, because
    // `--follow 1` adds one linked page to the starting one.
    expect(readdirSync(folder).sort()).toEqual(['app-clean.png', 'app-new-window.png']);
    const picture = PNG.sync.read(readFileSync(join(folder, 'app-clean.png')));
    expect([picture.width, picture.height]).toEqual([412, 915]);
    const html = readFileSync(htmlFile, 'utf8');
    expect(html.match(/src="data:image\/png;base64,[A-Za-z0-9+/=]+"/g)).toHaveLength(2);
    expect(html).toContain('<a class="kind-name" href="#kind-new-window"');
    // The `m` flag lets the match begin after the progress lines, which go to standard error as
    // well.
    expect(run.stderr).toMatch(/^2 pictures written to .*\nHTML report written to .*check\.html\.$/m);
  });

  it('appends every protocol message of the check to --trace, and refuses a VELORAN_TRACE it cannot write', { timeout: RUN_DEADLINE_MS }, async () => {
    const trace = join(scratch, 'check trace.jsonl');
    const run = await runCheck(['--url', fixture.loopbackUrl('/app/clean'), '--trust-cert', certificateFile, '--settle', '0', '--trace', trace], { VELORAN_TRACE: '' });
    // The second argument shows the child's own error text if the code is wrong.
    expect(run.code, run.stderr).toBe(0);
    // The trace holds one JSON object per line; the trailing newline is cut first, since an empty
    // last line would not parse.
    const lines = readFileSync(trace, 'utf8').trimEnd().split('\n').map((line) => JSON.parse(line));
    const navigations = lines.filter((line) => line.direction === 'sent' && line.message.method === 'Page.navigate');
    expect(navigations.map((line) => line.message.params.url)).toEqual([fixture.loopbackUrl('/app/clean')]);
    expect(navigations[0].session).toEqual(expect.any(String));
    // An answer is tied to its request by the session and by the method name in `answers`.
    expect(lines.some((line) => line.session === navigations[0].session && line.answers === 'Page.navigate')).toBe(true);

    // The refusal names the variable instead of an option, but ends with the same exit code.
    const refused = await runCheck(['--settle', '0'], { VELORAN_TRACE: '/proc/veloran-trace.jsonl' });
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/^Veloran site check: VELORAN_TRACE "\/proc\/veloran-trace.jsonl" cannot be written \(/);
  });

  it('without --trust-cert reports the refused certificate and fails --strict', { timeout: RUN_DEADLINE_MS }, async () => {
    // The same page passes `--strict` above when its certificate is trusted, so the 1 here comes
    // from the certificate finding.
    const run = await runCheck(['--url', fixture.loopbackUrl('/app/clean'), '--strict']);
    expect(run.stdout).toMatch(/^certificate: 1 on 1 page \(breaks a feature\)$/m);
    expect(run.code).toBe(1);
  });
});
