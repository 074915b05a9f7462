/**
 * The checks of `npm run doctor`: what building and installing the Android app needs,
 * the site host as the build reads it, and Chromium for the preview and the tests.
 * Each check reads the machine through a DoctorHost and answers one line's worth.
 */
import { join } from 'node:path';
import { findChromium } from '../../desktop/chromium/find_chromium';
import { CERTUTIL, CERTUTIL_FIX, leafTrustUnavailable } from '../../desktop/chromium/leaf_trust_store';
import { parseSiteHost, SITE_HOST_VARIABLE } from '../site_host';
import type { DoctorHost } from './doctor_host';

/** `missing` stops the Android build; `warning` is worth knowing but stops nothing. */
export type CheckStatus = 'ok' | 'missing' | 'warning';

export interface CheckResult {
  readonly status: CheckStatus;
  /** What was checked, and what was found or what is missing with the fix. */
  readonly line: string;
  /** Whether `ns run android`, which also installs and starts the app, needs it. */
  readonly neededToRun?: boolean;
}

/** The versions and SDK packages NativeScript 9.1's Android build uses. */
export const ANDROID_BUILD = {
  minimumNodeMajor: 20,
  npmMajor: 11,
  jdkMajor: 17,
  /** The newest JDK the build's Gradle 8.14 and Android Gradle plugin 8.12 are known to run on. */
  newestJdkMajor: 21,
  sdkPlatform: 'android-35',
  buildToolsMajor: '35',
} as const;

export function checkNode(host: DoctorHost): CheckResult {
  const major = majorOf(host.nodeVersion);
  if (major !== undefined && major >= ANDROID_BUILD.minimumNodeMajor) return ok(`Node.js ${host.nodeVersion}`);
  return missing(`Node.js ${host.nodeVersion} is too old: install Node.js ${ANDROID_BUILD.minimumNodeMajor} or later.`);
}

export function checkNpm(host: DoctorHost): CheckResult {
  const version = host.run('npm', ['--version'])?.stdout.trim();
  if (!version) return missing(`npm not found: install npm ${ANDROID_BUILD.npmMajor} with Node.js (npm install -g npm@${ANDROID_BUILD.npmMajor}).`);
  if (majorOf(version) === ANDROID_BUILD.npmMajor) return ok(`npm ${version}`);
  return warning(`npm ${version}: the lock file and install-script approvals are made for npm ${ANDROID_BUILD.npmMajor} (npm install -g npm@${ANDROID_BUILD.npmMajor}).`);
}

export function checkJdk(host: DoctorHost): CheckResult {
  const javaHome = host.env.JAVA_HOME?.trim();
  const java = javaHome ? join(javaHome, 'bin', 'java') : 'java';
  const where = javaHome ? `JAVA_HOME (${javaHome})` : 'PATH';
  const fix = `install a JDK ${ANDROID_BUILD.jdkMajor} (Debian: apt-get install openjdk-${ANDROID_BUILD.jdkMajor}-jdk-headless) and set JAVA_HOME to it`;
  const result = host.run(java, ['-version']);
  if (!result) return missing(`JDK ${ANDROID_BUILD.jdkMajor}: no java on ${where}: ${fix}.`);
  // `java -version` writes to stderr: `openjdk version "17.0.15" 2025-04-15`.
  const version = /version "([^"]+)"/.exec(`${result.stderr}\n${result.stdout}`)?.[1];
  const major = version === undefined ? undefined : javaMajorOf(version);
  if (major === undefined) return missing(`JDK ${ANDROID_BUILD.jdkMajor}: ${java} gave no version: ${fix}.`);
  if (host.run(javaHome ? join(javaHome, 'bin', 'javac') : 'javac', ['-version']) === undefined) {
    return missing(`JDK ${ANDROID_BUILD.jdkMajor}: Java ${version} on ${where} is a runtime without javac: ${fix}.`);
  }
  if (major < ANDROID_BUILD.jdkMajor) return missing(`JDK ${ANDROID_BUILD.jdkMajor}: found Java ${version} on ${where}, which the Android build cannot use: ${fix}.`);
  if (major > ANDROID_BUILD.newestJdkMajor) return warning(`JDK ${version} on ${where} is newer than the build is known to work with; if Gradle fails, ${fix}.`);
  return ok(`JDK ${version} (${where})`);
}

/** The SDK folder the build will use, or undefined when neither setting names one. */
export function androidSdkOf(host: DoctorHost): string | undefined {
  return host.env.ANDROID_HOME?.trim() || host.env.ANDROID_SDK_ROOT?.trim() || undefined;
}

export function checkAndroidSdk(host: DoctorHost): CheckResult[] {
  const sdk = androidSdkOf(host);
  const install = 'install the Android SDK command-line tools (developer.android.com/studio#command-tools)';
  if (!sdk) return [missing(`Android SDK: neither ANDROID_HOME nor ANDROID_SDK_ROOT is set: ${install}, then export ANDROID_HOME=/path/to/sdk.`)];
  if (!host.exists(sdk)) return [missing(`Android SDK: ANDROID_HOME points at ${sdk}, which does not exist: set it to the SDK's folder.`)];
  const sdkmanager = (item: string) => `sdkmanager "${item}"`;
  const platform = ANDROID_BUILD.sdkPlatform;
  const platformLine = host.exists(join(sdk, 'platforms', platform))
    ? ok(`Android SDK platform ${platform}`)
    : missing(`Android SDK platform ${platform} is not in ${sdk}: run ${sdkmanager(`platforms;${platform}`)}.`);
  const buildTools = host.list(join(sdk, 'build-tools')).filter((name) => name.split('.')[0] === ANDROID_BUILD.buildToolsMajor);
  const buildToolsLine = buildTools.length > 0
    ? ok(`Android SDK build tools ${buildTools.sort().at(-1)}`)
    : missing(`Android SDK build tools ${ANDROID_BUILD.buildToolsMajor} are not in ${sdk}: run ${sdkmanager(`build-tools;${ANDROID_BUILD.buildToolsMajor}.0.0`)}.`);
  return [ok(`Android SDK at ${sdk}`), platformLine, buildToolsLine];
}

/** adb and a device to install on: needed to run the app, not to build it. */
export function checkDevice(host: DoctorHost): CheckResult {
  const sdk = androidSdkOf(host);
  const adb = sdk && host.exists(join(sdk, 'platform-tools', 'adb')) ? join(sdk, 'platform-tools', 'adb') : 'adb';
  const result = host.run(adb, ['devices']);
  if (!result || result.status !== 0) {
    return neededToRun(warning(`adb not found: run sdkmanager "platform-tools" and put its folder on PATH, to install the app on a device.`));
  }
  const devices = result.stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial!);
  if (devices.length === 0) {
    return neededToRun(warning('No device connected: connect a phone with USB debugging on, or start an emulator, then check with adb devices.'));
  }
  return neededToRun(ok(`Device ${devices.join(', ')}`));
}

export function checkSiteHost(host: DoctorHost): CheckResult {
  try {
    const siteHost = parseSiteHost(host.env[SITE_HOST_VARIABLE]);
    const note = host.env[SITE_HOST_VARIABLE] === undefined ? ` (${SITE_HOST_VARIABLE} unset: a placeholder; set it to your site's host)` : '';
    return ok(`Site address https://${siteHost}/app${note}`);
  } catch (error) {
    return missing((error as Error).message);
  }
}

/** Chromium is for the desktop preview and the tests only, so its absence stops no Android build. */
export function checkChromium(host: DoctorHost): CheckResult {
  try {
    const chromium = findChromium(host.env as NodeJS.ProcessEnv);
    // Each browser names itself first: "Chromium 156…", "Google Chrome 156…", "Microsoft Edge 156…".
    const version = host.run(chromium, ['--version'])?.stdout.trim();
    return ok(`${version || `Chromium at ${chromium}`} (for npm start and npm test)`);
  } catch (error) {
    return warning(`${(error as Error).message} (needed by npm start and npm test only)`);
  }
}

/** The preview and the site check trust a --trust-cert certificate through NSS's certutil; nothing else needs it. */
export function checkCertutil(host: DoctorHost): CheckResult {
  // Chrome there reads the system's trust store alone, so certutil would change nothing.
  if (leafTrustUnavailable(host.platform)) return warning(`${CERTUTIL} not needed here: --trust-cert of npm start and npm run check works on Linux only.`);
  if (host.run(CERTUTIL, ['-H']) !== undefined) return ok(`${CERTUTIL} (for --trust-cert of npm start and npm run check)`);
  return warning(`${CERTUTIL} not found: ${CERTUTIL_FIX} (needed by --trust-cert of npm start and npm run check only).`);
}

export function androidBuildChecks(host: DoctorHost): CheckResult[] {
  return [
    checkNode(host),
    checkNpm(host),
    checkJdk(host),
    ...checkAndroidSdk(host),
    checkDevice(host),
    checkSiteHost(host),
    checkChromium(host),
    checkCertutil(host),
  ];
}

function majorOf(version: string): number | undefined {
  const match = /^v?(\d+)\./.exec(version.trim());
  return match ? Number(match[1]) : undefined;
}

/** Java 8 and older report "1.8.0_392"; newer ones "17.0.15" or plain "21". */
function javaMajorOf(version: string): number | undefined {
  const [first, second] = version.split(/[._+-]/).map(Number);
  if (first === 1 && second !== undefined) return second;
  return Number.isInteger(first) ? first : undefined;
}

const ok = (line: string): CheckResult => ({ status: 'ok', line });
const missing = (line: string): CheckResult => ({ status: 'missing', line });
const warning = (line: string): CheckResult => ({ status: 'warning', line });
const neededToRun = (result: CheckResult): CheckResult => ({ ...result, neededToRun: true });
