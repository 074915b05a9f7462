import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const APP = join(ROOT, 'app');
const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

/** Every module specifier of a source file: static imports and exports, dynamic imports, requires. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.[cm]?[jt]s$/.test(entry.name) ? [path] : [];
  });
}

function packageOf(specifier: string): string {
  const [scope, name] = specifier.split('/');
  return specifier.startsWith('@') ? `${scope}/${name}` : scope!;
}

// The Android bundle is everything under app/: the desktop tools' dev-only packages
// (MDN's data, the protocol types …) and their code must never reach it.
describe('the Android app\'s sources', () => {
  it('import only each other and the app\'s runtime dependencies', () => {
    const strays = sourceFiles(APP).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
        .map((match) => match[1]!)
        .filter((specifier) =>
          specifier.startsWith('.') ? !resolve(file, '..', specifier).startsWith(APP) : !(packageOf(specifier) in dependencies),
        )
        .map((specifier) => `${relative(ROOT, file)}: ${specifier}`),
    );
    expect(strays).toEqual([]);
  });
});
