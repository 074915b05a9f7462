/*
 * Checks that the name a provider gives a document cannot move its copy out of the folder set
 * aside for it, nor disguise its extension with invisible characters. Fixed names show the exact
 * replacements, and generated ones try many combinations against the same rules. Paths are checked
 * as text; nothing is written to disk.
 */
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { pickFolderPath, pickedFilePath, safeFileName } from '../../../app/device_features/android/picked_file_location';
import { fileUriOf } from '../../../app/device_features/file_uri';

const PICK = '/data/user/0/app.veloran/cache/picked_files/3f0c';

describe('where a picked document is copied', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../x', '.._x'],
    ['../../../../data/data/app.veloran/shared_prefs/x.xml', '.._.._.._.._data_data_app.veloran_shared_prefs_x.xml'],
    ['a\\b', 'a_b'],
    ['nul\u0000and\nnewline', 'nul_and_newline'],
    ['..', 'document-3'],
    ['.', 'document-3'],
    ['', 'document-3'],
    [null, 'document-3'],
    ['.hidden', '.hidden'],
    ['Résumé 2024 (final).docx', 'Résumé 2024 (final).docx'],
    // Invisible format characters could make a name show another extension than it has.
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['photo\u2067gpj.\u2069apk', 'photo_gpj._apk'],
    ['report.pdf\u200B.exe', 'report.pdf_.exe'],
    ['\uFEFFsetup\u200E\u200F\u061C\u00AD.apk', '_setup____.apk'],
    ['tag\u{E0041}\u{E007F}.apk', 'tag__.apk'],
    ['c1\u0085control', 'c1_control'],
    // A lone surrogate has no UTF-8 form: left as it is, its path could not become a file URI.
    ['half\uD83D.txt', 'half_.txt'],
  ])('%j is stored as %j', (displayName, stored) => {
    // Position 2 gives the folder 2 but the fallback name document-3, as the names count from one.
    expect(pickedFilePath(PICK, 2, displayName)).toBe(`${PICK}/2/${stored}`);
    expect(() => fileUriOf(pickedFilePath(PICK, 2, displayName))).not.toThrow();
  });

  it('shortens an over-long name to 255 UTF-8 bytes and keeps its extension', () => {
    const name = safeFileName(`${'é'.repeat(300)}.pdf`, 'x');
    // An é takes two bytes and .pdf four, so at most 125 of the 300 can stay: that makes 254
    // bytes, where 126 would make 256.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^é+\.pdf$/);
  });

  it('never leaves the document\'s own folder nor keeps an invisible character, whatever the provider names it', () => {
    const hostile = fc
      .array(fc.constantFrom('..', '.', '/', '\\', 'a', 'é', '\u0000', '\n', ' ', '😀', '\u202E', '\u2066', '\u200B', '\uD800'), { maxLength: 40 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(hostile, fc.string({ unit: 'grapheme', maxLength: 300 })), fc.nat(999), (displayName, position) => {
        const path = pickedFilePath(PICK, position, displayName);
        expect(posix.dirname(posix.normalize(path))).toBe(`${PICK}/${position}`);
        // Being equal to its normalized form, the path has no '.' or '..' segment left for the
        // file system to resolve.
        expect(path).toBe(posix.normalize(path));
        expect(Buffer.byteLength(posix.basename(path))).toBeLessThanOrEqual(255);
        // With the u flag, Cs matches only lone surrogates, so a whole emoji passes.
        expect(posix.basename(path)).not.toMatch(/[\p{Cc}\p{Cf}\p{Cs}]/u);
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps each pick under the cache folder even for an odd pick id', () => {
    // The slashes in both ids become underscores, so each id stays a single folder name.
    expect(pickFolderPath('/cache', '../run', '../../x')).toBe('/cache/picked_files/.._run/.._.._x');
  });
});
