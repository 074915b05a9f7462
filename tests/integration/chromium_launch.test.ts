import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs } from '../../desktop/chromium/chromium_flags';
import { findChromium } from '../../desktop/chromium/find_chromium';
import { launchChromium } from '../../desktop/chromium/launch_chromium';
import { isRunning } from '../support/process_alive';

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

  it('takes VELORAN_CHROMIUM as a command looked up on PATH', () => {
    const { path } = fakeChromium('chromium-dev', 'exit 0');
    expect(findChromium({ VELORAN_CHROMIUM: 'chromium-dev', PATH: `/nonexistent:${dirname(path)}` })).toBe(path);
  });

  it.each([
    ['a command that is not on PATH', { VELORAN_CHROMIUM: 'no-such-chromium', PATH: '/usr/bin' }],
    ['a setting that names no executable', { VELORAN_CHROMIUM: join(tmpdir(), 'no-such-chromium'), PATH: '/usr/bin' }],
    ['no Chromium on PATH', { PATH: '/nonexistent' }],
  ])('names the setting and the Debian package for %s', (_case, env) => {
    expect(() => findChromium(env)).toThrow(/VELORAN_CHROMIUM[\s\S]*"chromium"|"chromium"[\s\S]*VELORAN_CHROMIUM/);
  });
});

describe('the command line', () => {
  const options = { headless: true, extraArgs: ['--disable-features=Translate', '--mute-audio', '--disable-blink-features=Serial'] };

  it.each([
    [true, true],
    [false, false],
  ])('running as root %s passes --no-sandbox: %s', (asRoot, expected) => {
    expect(chromiumArgs(options, '/tmp/profile', asRoot).includes('--no-sandbox')).toBe(expected);
  });

  it('keeps the back-forward cache and WebXR off when extra flags disable other features', () => {
    const args = chromiumArgs(options, '/tmp/profile', false);
    expect(args.filter((arg) => arg.startsWith('--disable-features='))).toEqual(['--disable-features=BackForwardCache,IsolateSandboxedIframes,AutoupgradeMixedContent,Translate']);
    expect(args.filter((arg) => arg.startsWith('--disable-blink-features='))).toEqual(['--disable-blink-features=WebXR,Serial']);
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

  it.each([
    ['libraries it cannot load', 'chromium: error while loading shared libraries: libnss3.so', /Likely fix: this Chromium cannot find its libraries: install Debian's package "chromium"/],
    ['no display for a window', 'ERROR:ozone_platform_x11.cc Missing X server or $DISPLAY', /Likely fix: there is no display for a window: run headless \(--headless\), or start it under xvfb-run/],
    ['output that names no cause', 'something else', /Likely fix: check that ".* --version" runs .* point VELORAN_CHROMIUM at a Chromium executable/],
  ])('gives the likely fix on its first line for %s', async (_case, lastOutput, fix) => {
    const fake = fakeChromium('broken-chromium', `echo '${lastOutput}' >&2\nexit 1`);
    const failure = await launchChromium({ headless: true, executablePath: fake.path }).catch((error: Error) => error);
    expect((failure as Error).message.split('\n')[0]).toMatch(fix);
  }, 20_000);
});

describe('a Node process ended by a signal', () => {
  const LAUNCHER = join(__dirname, '../../desktop/chromium/launch_chromium');
  const programs: ChildProcess[] = [];

  // A program a failed test left running is ended; its Chromium quits with the pipe.
  afterEach(() => {
    for (const child of programs.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  /** Pids of live processes whose command line names the folder: Chromium and its helpers. */
  function processesUsing(folderPath: string): number[] {
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folderPath);
        } catch {
          return false;
        }
      })
      .map(Number);
  }

  /**
   * A Node program that launches Chromium and prints its profile, then idles; with
   * `handlesSignal` it answers SIGTERM itself, checking that its browser still answers.
   */
  function startProgram(handlesSignal: boolean) {
    const script = join(folder, `launches-chromium-${handlesSignal}.ts`);
    writeFileSync(
      script,
      `import { launchChromium } from ${JSON.stringify(LAUNCHER)};
void (async () => {
  const browser = await launchChromium({ headless: true });
  if (${handlesSignal}) {
    process.on('SIGTERM', () => {
      void browser.browserSession.send('Browser.getVersion').then(async () => {
        await browser.close();
        console.log('closed by the program');
        process.exit(0);
      });
    });
  }
  console.log(browser.userDataDir);
  setInterval(() => undefined, 1000);
})();
`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    programs.push(child);
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const profile = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const line = /^(\S*veloran-chromium-\S+)$/m.exec(stdout);
        if (line) resolve(line[1]!);
      });
      child.once('exit', () => reject(new Error(`The program ended before it launched Chromium: ${stderr}`)));
    });
    const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string }>((resolve) => {
      child.once('close', (code, signal) => resolve({ code, signal, stdout }));
    });
    return { child, profile, ended };
  }

  it('ends its Chromium and removes the profile, and still ends by that signal', async () => {
    const program = startProgram(false);
    const profile = await program.profile;
    expect(processesUsing(profile)).not.toEqual([]);
    program.child.kill('SIGTERM');
    expect(await program.ended).toMatchObject({ code: null, signal: 'SIGTERM' });
    expect(existsSync(profile), 'the profile is gone').toBe(false);
    await expect.poll(() => processesUsing(profile), { timeout: 5_000 }).toEqual([]);
  }, 20_000);

  it('leaves the signal to a program that handles it', async () => {
    const program = startProgram(true);
    const profile = await program.profile;
    program.child.kill('SIGTERM');
    const ended = await program.ended;
    expect(ended).toMatchObject({ code: 0, signal: null });
    expect(ended.stdout).toContain('closed by the program');
    expect(existsSync(profile)).toBe(false);
  }, 20_000);
});
