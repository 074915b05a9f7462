import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runDoctor } from '../../build/doctor/doctor';
import type { CommandResult, DoctorHost } from '../../build/doctor/doctor_host';

const SDK = '/opt/android-sdk';

// A Chromium the real lookup can find: findChromium reads the file system itself.
const chromiumDir = mkdtempSync(join(tmpdir(), 'veloran-doctor-'));
writeFileSync(join(chromiumDir, 'chromium'), '#!/bin/sh\n');
chmodSync(join(chromiumDir, 'chromium'), 0o755);
afterAll(() => rmSync(chromiumDir, { recursive: true, force: true }));

interface Machine {
  readonly platform?: NodeJS.Platform;
  readonly env?: Record<string, string | undefined>;
  readonly commands?: Readonly<Record<string, CommandResult | undefined>>;
  readonly paths?: readonly string[];
  readonly folders?: Record<string, readonly string[]>;
}

/** A machine that answers only what it is given: a command it lacks cannot be started. */
function standInHost(machine: Machine): DoctorHost {
  return {
    env: { PATH: '', ...machine.env },
    platform: machine.platform ?? 'linux',
    nodeVersion: 'v20.20.2',
    run: (command) => machine.commands?.[command],
    exists: (path) => machine.paths?.includes(path) ?? false,
    list: (path) => machine.folders?.[path] ?? [],
  };
}

const answered = (stdout: string, stderr = ''): CommandResult => ({ status: 0, stdout, stderr });
const jdk = (version: string) => ({
  java: answered('', `openjdk version "${version}" 2025-04-15\nOpenJDK Runtime Environment`),
  javac: answered(`javac ${version}`),
});

const EVERYTHING: Machine = {
  env: { ANDROID_HOME: SDK, PATH: chromiumDir, VELORAN_SITE_HOST: 'app.example.com' },
  commands: {
    npm: answered('11.19.1\n'),
    ...jdk('17.0.15'),
    [`${SDK}/platform-tools/adb`]: answered('List of devices attached\nR58N123ABC\tdevice\n\n'),
    [join(chromiumDir, 'chromium')]: answered('Chromium 156.0.8078.73\n'),
    certutil: { status: 1, stdout: '', stderr: 'Usage: certutil\n' },
  },
  paths: [SDK, `${SDK}/platforms/android-35`, `${SDK}/platform-tools/adb`],
  folders: { [`${SDK}/build-tools`]: ['34.0.0', '35.0.0'] },
};

const linesOf = async (machine: Machine, options = {}) => (await runDoctor(standInHost(machine), options)).lines;

describe('npm run doctor', () => {
  it('passes a machine with everything, one ok line each', async () => {
    const outcome = await runDoctor(standInHost(EVERYTHING), { beforeRun: true });
    expect(outcome.exitCode).toBe(0);
    expect(outcome.lines.slice(0, -1).every((line) => line.startsWith('ok '))).toBe(true);
    expect(outcome.lines).toContain('ok       Android SDK build tools 35.0.0');
    expect(outcome.lines).toContain('ok       Site address https://app.example.com/app');
    expect(outcome.lines.at(-1)).toBe('Ready to build and run the Android app.');
  });

  it('names each missing part and its fix on a machine with nothing, and fails', async () => {
    const outcome = await runDoctor(standInHost({}));
    expect(outcome.exitCode).toBe(1);
    expect(outcome.lines).toEqual([
      'ok       Node.js v20.20.2',
      expect.stringMatching(/^missing  npm not found: install npm 11/),
      expect.stringMatching(/^missing  JDK 17: no java on PATH: install a JDK 17 .*set JAVA_HOME/),
      expect.stringMatching(/^missing  Android SDK: neither ANDROID_HOME nor ANDROID_SDK_ROOT is set: .*export ANDROID_HOME=/),
      expect.stringMatching(/^warning  adb not found: run sdkmanager "platform-tools"/),
      expect.stringMatching(/^ok       Site address https:\/\/veloran.example\/app \(VELORAN_SITE_HOST unset/),
      expect.stringMatching(/^warning  No Chrome, Chromium or Edge found on Linux \(.*\)\. Install Debian's package "chromium".*npm start and npm test only/),
      expect.stringMatching(/^warning  certutil not found: .*apt-get install libnss3-tools.*--trust-cert/),
      'Cannot build the Android app: 3 things are missing (the lines marked missing say what to do).',
    ]);
  });

  it.each([
    ['an old JDK', { ...EVERYTHING.commands, ...jdk('11.0.22') }, /^missing  JDK 17: found Java 11\.0\.22 on PATH/],
    ['Java 8 spelt 1.8', { ...EVERYTHING.commands, ...jdk('1.8.0_392') }, /^missing  JDK 17: found Java 1\.8\.0_392/],
    ['a runtime without javac', { ...EVERYTHING.commands, javac: undefined }, /^missing  JDK 17: Java 17\.0\.15 on PATH is a runtime without javac/],
  ])('refuses %s', async (_case, commands, expected) => {
    const outcome = await runDoctor(standInHost({ ...EVERYTHING, commands }));
    expect(outcome.exitCode).toBe(1);
    expect(outcome.lines).toContainEqual(expect.stringMatching(expected));
  });

  it.each(['darwin', 'win32'] as const)('asks for no certutil on %s, where --trust-cert is refused as Chrome reads the system\'s store alone', async (platform) => {
    const lines = await linesOf({ ...EVERYTHING, platform, commands: { ...EVERYTHING.commands, certutil: undefined } });
    expect(lines).toContain('warning  certutil not needed here: --trust-cert of npm start and npm run check works on Linux only.');
    expect(lines.join('\n')).not.toMatch(/libnss3-tools/);
  });

  it('reads the JDK from JAVA_HOME when it is set', async () => {
    const commands = { ...EVERYTHING.commands, java: undefined, javac: undefined, '/jdk/bin/java': jdk('17.0.9').java, '/jdk/bin/javac': jdk('17.0.9').javac };
    const lines = await linesOf({ ...EVERYTHING, env: { ...EVERYTHING.env, JAVA_HOME: '/jdk' }, commands: commands });
    expect(lines).toContain('ok       JDK 17.0.9 (JAVA_HOME (/jdk))');
  });

  it('names the SDK packages to install when the SDK lacks them', async () => {
    const lines = await linesOf({ ...EVERYTHING, paths: [SDK], folders: { [`${SDK}/build-tools`]: ['34.0.0'] } });
    expect(lines).toContainEqual(expect.stringMatching(/^missing  Android SDK platform android-35 .*sdkmanager "platforms;android-35"/));
    expect(lines).toContainEqual(expect.stringMatching(/^missing  Android SDK build tools 35 .*sdkmanager "build-tools;35\.0\.0"/));
  });

  it('lets a build go on without a device, but not a run', async () => {
    const noDevice = { ...EVERYTHING, commands: { ...EVERYTHING.commands, [`${SDK}/platform-tools/adb`]: answered('List of devices attached\nemulator-5554\toffline\n') } };
    const build = await runDoctor(standInHost(noDevice));
    const run = await runDoctor(standInHost(noDevice), { beforeRun: true });
    expect(build.exitCode).toBe(0);
    expect(build.lines).toContainEqual(expect.stringMatching(/^warning  No device connected: connect a phone/));
    expect(run.exitCode).toBe(1);
    expect(run.lines).toContainEqual(expect.stringMatching(/^missing  No device connected/));
    expect(run.lines.at(-1)).toMatch(/^Cannot build and run the Android app: 1 thing is missing/);
  });

  it('stops on a bad site host with the build\'s own message', async () => {
    const outcome = await runDoctor(standInHost({ ...EVERYTHING, env: { ...EVERYTHING.env, VELORAN_SITE_HOST: 'https://app.example.com' } }), { site: true });
    expect(outcome.exitCode).toBe(1);
    expect(outcome.lines).toContainEqual(expect.stringMatching(/^missing  VELORAN_SITE_HOST "https:\/\/app\.example\.com" carries a scheme/));
  });
});
