import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const runtime = join(projectRoot, 'node_modules/@nativescript/android/framework');

/**
 * The Android build turns every class that extends a Java class into a generated Java
 * class, found by the runtime's binding generator, whose front end parses the bundle.
 * The Java-named classes are the ones the manifest and the runtime reach by name.
 */
const JAVA_NAMED_CLASSES = [
  'com.tns.NativeScriptActivity',
  'com.tns.FragmentClass',
  'com.tns.OnBackPressedCallback',
  'org.nativescript.NativeScriptLifecycleCallbacks',
  'org.nativescript.NativeScriptComponentCallbacks',
];
const APP_CLASSES = [
  ['android.webkit.WebChromeClient', 'ChromeClientImpl'],
  ['android.webkit.WebViewClient', 'PageEventClientImpl'],
];

let workDir: string;
let bindings: string[][];

/** The package's bundle script into a folder of its own, then the binding generator's front end over what it wrote, as the Android build runs it. */
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'veloran-bindings-'));
  const script: string = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).scripts['bundle:android'];
  const [, ...args] = script.split(' ');
  const bin = join(projectRoot, 'node_modules/@nativescript/webpack/dist/bin/index.js');
  const bundled = spawnSync(process.execPath, [bin, ...args, `--env.buildPath=${join(workDir, 'platforms')}`], { cwd: projectRoot, encoding: 'utf8', timeout: 120_000 });
  expect(bundled.status, `${bundled.stdout}${bundled.stderr}`).toBe(0);

  // The front end reads its settings from the folder above its own and parses the helpers beside the app folder.
  const assets = join(workDir, 'assets');
  cpSync(join(workDir, 'platforms/android/app/src/main/assets/app'), join(assets, 'app'), { recursive: true });
  mkdirSync(join(assets, 'internal'));
  copyFileSync(join(runtime, 'app/src/main/assets/internal/ts_helpers.js'), join(assets, 'internal/ts_helpers.js'));
  const tools = join(workDir, 'build-tools');
  mkdirSync(join(tools, 'jsparser'), { recursive: true });
  copyFileSync(join(runtime, 'build-tools/jsparser/js_parser.js'), join(tools, 'jsparser/js_parser.js'));
  writeFileSync(join(tools, 'jsparser/package.json'), '{"type":"commonjs"}');
  writeFileSync(join(tools, 'sbg-input-file.txt'), join(assets, 'app'));
  const files = readdirSync(join(assets, 'app'), { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.mjs'));
  writeFileSync(join(tools, 'sbg-js-parsed-files.txt'), files.map((file) => join(assets, 'app', file)).join('\n'));
  writeFileSync(join(tools, 'sbg-interface-names.txt'), '');
  const parsed = spawnSync(process.execPath, ['js_parser.js', 'enableErrorLogging'], { cwd: join(tools, 'jsparser'), encoding: 'utf8', timeout: 60_000 });
  expect(parsed.status, parsed.stderr).toBe(0);
  bindings = readFileSync(join(tools, 'sbg-bindings.txt'), 'utf8').trim().split('\n').map((line) => line.split('*'));
}, 180_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the production Android bundle, as the binding generator reads it', () => {
  it("finds the app's own classes that extend the WebView's clients, in the main bundle", () => {
    const found = bindings.filter(([, file]) => file === 'bundle').map(([base, , , , name]) => [base, name]);
    expect(found).toEqual(expect.arrayContaining(APP_CLASSES));
  });

  it('finds every class the manifest and the runtime reach by its Java name', () => {
    const named = bindings.map((fields) => fields[6]).filter(Boolean);
    expect(named).toEqual(expect.arrayContaining(JAVA_NAMED_CLASSES));
  });
});
