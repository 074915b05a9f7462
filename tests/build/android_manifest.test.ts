/**
 * What the manifest promises about data leaving the phone and about the apps the
 * site's links open. No Android build runs here, so the files themselves are read.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const mainDir = fileURLToPath(new URL('../../App_Resources/Android/src/main', import.meta.url));
const manifest = readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8');
const appDir = fileURLToPath(new URL('../../app', import.meta.url));

function appSources(): string[] {
  return readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => readFileSync(join(appDir, file), 'utf8'));
}

/** Every storage domain an app's backup or transfer can take files from. */
const ALL_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function applicationAttribute(name: string): string | undefined {
  return manifest.match(/<application\b[^>]*>/)?.[0].match(new RegExp(`android:${name}="([^"]*)"`))?.[1];
}

function xmlResource(reference: string | undefined): string {
  const name = reference?.match(/^@xml\/(\w+)$/)?.[1];
  const file = join(mainDir, 'res', 'xml', `${name}.xml`);
  if (name === undefined || !existsSync(file)) throw new Error(`${reference} is not an XML resource of the app`);
  return readFileSync(file, 'utf8');
}

/** The domains a rules section leaves out as a whole, or an error for any rule that lets something in. */
function wholeDomainsExcluded(section: string): string[] {
  const rules = [...section.matchAll(/<(include|exclude)\b([^>]*)\/>/g)];
  const includes = rules.filter(([, kind]) => kind === 'include');
  if (includes.length > 0) throw new Error(`Rules let files in: ${includes.map(([rule]) => rule).join(', ')}`);
  return rules.filter(([, , attributes]) => /path="\."/.test(attributes!)).map(([, , attributes]) => attributes!.match(/domain="(\w+)"/)![1]!);
}

function sectionOf(xml: string, tag: string): string {
  const section = xml.match(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`))?.[1];
  if (section === undefined) throw new Error(`No <${tag}> section`);
  return section;
}

describe('the app data', () => {
  it('stays out of cloud backups and device-to-device transfers on Android 12 and later', () => {
    const rules = xmlResource(applicationAttribute('dataExtractionRules'));
    for (const tag of ['cloud-backup', 'device-transfer']) {
      expect(wholeDomainsExcluded(sectionOf(rules, tag)).sort()).toEqual([...ALL_DOMAINS].sort());
    }
  });

  it('stays out of backups on older releases, where backup is off as well', () => {
    expect(applicationAttribute('allowBackup')).toBe('false');
    const content = xmlResource(applicationAttribute('fullBackupContent'));
    expect(wholeDomainsExcluded(sectionOf(content, 'full-backup-content')).sort()).toEqual([...ALL_DOMAINS].sort());
  });
});

describe('package visibility', () => {
  // startActivity and the picker's startActivityForResult are not filtered by package
  // visibility; only asking the package manager about other apps is, and then the
  // manifest has to declare what it asks about.
  it('is offered only to devices that have a WebView, and to those without the optional hardware', () => {
    expect(manifest).toMatch(/<uses-feature android:name="android\.software\.webview" android:required="true" \/>/);
    for (const hardware of ['camera', 'microphone', 'location']) {
      expect(manifest).toMatch(new RegExp(`<uses-feature android:name="android\\.hardware\\.${hardware}" android:required="false" />`));
    }
  });

  it('declares no queries while no app code asks the package manager about other apps', () => {
    const asks = appSources().filter((source) => /\b(queryIntent\w*|resolveActivity|getPackageInfo|getInstalledPackages)\s*\(/.test(source));
    expect(asks).toEqual([]);
    expect(manifest).not.toMatch(/<queries[\s>]/);
  });
});

describe('the releases the app runs on', () => {
  // Below API 24 the WebView calls only shouldOverrideUrlLoading(WebView, String), which
  // tells neither the frame nor the tap, so no link the user tapped could open another app.
  it('start at Android 7.0 (API 24)', () => {
    const gradle = readFileSync(fileURLToPath(new URL('../../App_Resources/Android/app.gradle', import.meta.url)), 'utf8');
    expect(Number(gradle.match(/^\s*minSdkVersion (\d+)\s*$/m)?.[1])).toBeGreaterThanOrEqual(24);
    expect(manifest).not.toMatch(/minSdkVersion/);
  });
});
