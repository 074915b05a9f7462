/**
 * The signed release build's command line, from the signing settings in the
 * environment: passwords come from variables a CI system keeps secret, never from a
 * command a person types into their shell history or a CI log.
 */

export const SIGNING_VARIABLES = {
  keyStorePath: 'VELORAN_KEYSTORE',
  keyStorePassword: 'VELORAN_KEYSTORE_PASSWORD',
  keyAlias: 'VELORAN_KEY_ALIAS',
  keyPassword: 'VELORAN_KEY_PASSWORD',
} as const;

export type ReleaseFormat = 'aab' | 'apk';

/** The NativeScript CLI the project pins, run through npx. */
export const NATIVESCRIPT_CLI = 'nativescript@9.1.1';

export interface ReleaseBuild {
  readonly args: readonly string[];
  /** Where the signed file lands, from the project's root. */
  readonly output: string;
}

/** Throws one message naming every signing variable that is missing. */
export function releaseBuild(env: Readonly<Record<string, string | undefined>>, format: ReleaseFormat, versionName: string): ReleaseBuild {
  const missing = Object.values(SIGNING_VARIABLES).filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `Not built: set ${missing.join(', ')} to sign the release (the upload key's keystore file, its password, the key's alias and the key's password; see "Release" in the README).`,
    );
  }
  const output = `dist/veloran-${versionName}.${format}`;
  const value = (key: keyof typeof SIGNING_VARIABLES) => env[SIGNING_VARIABLES[key]]!;
  return {
    output,
    args: [
      '--yes',
      NATIVESCRIPT_CLI,
      'build',
      'android',
      '--release',
      '--env.production',
      '--key-store-path',
      value('keyStorePath'),
      '--key-store-password',
      value('keyStorePassword'),
      '--key-store-alias',
      value('keyAlias'),
      '--key-store-alias-password',
      value('keyPassword'),
      `--${format}`,
      '--copy-to',
      output,
    ],
  };
}

/** The versionName in app.gradle, which names the release file. */
export function versionNameOf(appGradle: string): string {
  const match = /versionName\s+"([^"]+)"/.exec(appGradle);
  if (!match) throw new Error('App_Resources/Android/app.gradle has no versionName "…" line: add one to defaultConfig.');
  return match[1]!;
}
