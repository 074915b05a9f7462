/**
 * No Android SDK runs here, so aapt never links these resources in CI: a
 * misspelt reference would first fail on a developer's machine. This resolves
 * every app-level `@type/name` reference against what App_Resources defines.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const mainDir = fileURLToPath(new URL('../../App_Resources/Android/src/main', import.meta.url));
const resDir = join(mainDir, 'res');

function resourceFiles(): string[] {
  return readdirSync(resDir).flatMap((folder) =>
    readdirSync(join(resDir, folder))
      .filter((name) => name.endsWith('.xml'))
      .map((name) => join(resDir, folder, name)),
  );
}

/** "type/name" for every resource the app defines, values entries and files alike. */
function definedResources(): Set<string> {
  const defined = new Set<string>();
  for (const file of resourceFiles()) {
    const folder = basename(join(file, '..'));
    const type = folder.split('-')[0]!;
    if (type === 'values') {
      for (const [, kind, name] of readFileSync(file, 'utf8').matchAll(/<(color|string|style|dimen|bool)\s+name="([\w.]+)"/g)) {
        defined.add(`${kind}/${name!.replace(/\./g, '_')}`);
      }
    } else {
      defined.add(`${type}/${basename(file, '.xml')}`);
    }
  }
  return defined;
}

function appReferences(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/[">]\s*@(color|string|style|drawable|mipmap|dimen|bool)\/([\w.]+)/g)].map(
    ([, type, name]) => `${type}/${name}`,
  );
}

describe('Android resources', () => {
  it('define everything the manifest and the resources refer to', () => {
    const defined = definedResources();
    const files = [join(mainDir, 'AndroidManifest.xml'), ...resourceFiles()];
    const missing = files.flatMap((file) => appReferences(file).filter((ref) => !defined.has(ref)).map((ref) => `${basename(file)}: @${ref}`));
    expect(missing).toEqual([]);
  });

  it('keep the light theme in dark mode: no night resources, force-dark off', () => {
    expect(readdirSync(resDir).filter((folder) => folder.includes('night'))).toEqual([]);
    expect(readFileSync(join(resDir, 'values-v29', 'styles.xml'), 'utf8')).toMatch(
      /<style name="AppTheme"[^>]*>[\s\S]*<item name="android:forceDarkAllowed">false<\/item>/,
    );
  });

  it('keep the activity, and so the page and its history, through every change of the device settings', () => {
    const manifest = readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8');
    const handled = new Set(manifest.match(/android:configChanges="([^"]*)"/)?.[1]?.split('|'));
    const settings = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'uiMode', 'density', 'fontScale', 'locale', 'layoutDirection'];
    // Bold text (Android 12) and grammatical gender (Android 14) recreate an activity that does not list them.
    const newer = ['fontWeightAdjustment', 'grammaticalGender'];
    expect([...settings, ...newer].filter((change) => !handled.has(change))).toEqual([]);
  });

  it('replace the runtime template files that refer to styles the app does not define', () => {
    expect(existsSync(join(resDir, 'values-v21', 'styles.xml'))).toBe(true);
  });
});
