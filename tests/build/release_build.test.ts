import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { releaseBuild, versionNameOf } from '../../build/release/release_build';

const SIGNING = {
  VELORAN_KEYSTORE: '/secure/upload.jks',
  VELORAN_KEYSTORE_PASSWORD: 'store secret',
  VELORAN_KEY_ALIAS: 'upload',
  VELORAN_KEY_PASSWORD: 'key secret',
};

describe('the signed release build', () => {
  it('passes the signing settings from the environment and names its output by version', () => {
    const build = releaseBuild(SIGNING, 'aab', '1.2.0');
    expect(build.output).toBe('dist/veloran-1.2.0.aab');
    expect(build.args.join(' ')).toBe(
      '--yes nativescript@9.1.1 build android --release --env.production --key-store-path /secure/upload.jks --key-store-password store secret ' +
        '--key-store-alias upload --key-store-alias-password key secret --aab --copy-to dist/veloran-1.2.0.aab',
    );
  });

  it('names every missing signing variable in one message', () => {
    expect(() => releaseBuild({ VELORAN_KEYSTORE: '/secure/upload.jks', VELORAN_KEY_ALIAS: '' }, 'apk', '1.0.0')).toThrow(
      /^Not built: set VELORAN_KEYSTORE_PASSWORD, VELORAN_KEY_ALIAS, VELORAN_KEY_PASSWORD to sign the release/,
    );
  });

  it('reads the version from the committed app.gradle', () => {
    expect(versionNameOf(readFileSync('App_Resources/Android/app.gradle', 'utf8'))).toMatch(/^\d+\.\d+\.\d+$/);
    expect(() => versionNameOf('android {}')).toThrow(/no versionName/);
  });
});
