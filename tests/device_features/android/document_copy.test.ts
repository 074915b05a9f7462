import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyDocuments } from '../../../app/device_features/android/document_copy';
import { PickTooLargeError, PlatformPickerError } from '../../../app/device_features/picker_failure_log';
import { installPlatformGlobals, removePlatformGlobals } from '../../support/platform_globals';
import { androidLowStorageLine, byteArrays, FakeDocumentProvider, javaIoGlobals, openedStreams, resetJavaIoStandIns, simulatedDisk, simulatedRelease, type ProvidedDocument } from '../../support/java_io_stand_ins';

const RUN = 'run-this';
const MiB = 1024 * 1024;
/** A pick leaves twice the low-storage line free: below 1.5 × the system starts clearing app caches, the copies among them. */
const keptFree = () => 2 * androidLowStorageLine();

let appData: string;
let cache: string;
let provider: FakeDocumentProvider;
let progress: number;
let picks = 0;

beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'veloran-app-'));
  cache = join(appData, 'cache');
  mkdirSync(cache);
  provider = new FakeDocumentProvider();
  progress = 0;
  resetJavaIoStandIns();
  installPlatformGlobals(javaIoGlobals());
});

afterEach(() => {
  removePlatformGlobals();
  rmSync(appData, { recursive: true, force: true });
});

function copy(uris: readonly string[]) {
  picks += 1;
  const context = { getContentResolver: () => provider.resolver };
  return copyDocuments(context as never, { uris, cacheFolder: cache, runId: RUN, pickId: `pick-${picks}` }, () => (progress += 1));
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe('copyDocuments', () => {
  it('copies every document byte for byte into its own folder of this pick, same names included', () => {
    const large = Buffer.alloc(3 * MiB + 7, 0x5a);
    const copies = copy([
      provider.provide('content://docs/1', { name: 'report.pdf', content: Buffer.from('first') }),
      provider.provide('content://docs/2', { name: 'report.pdf', content: Buffer.from('second') }),
      provider.provide('content://docs/3', { name: 'video.mp4', content: large }),
    ]);

    expect(copies.map((copy) => relative(cache, copy.path!))).toEqual([
      `picked_files/${RUN}/pick-${picks}/0/report.pdf`,
      `picked_files/${RUN}/pick-${picks}/1/report.pdf`,
      `picked_files/${RUN}/pick-${picks}/2/video.mp4`,
    ]);
    expect(copies.map((copy) => [copy.name, copy.size, copy.identifier, copy.bytes])).toEqual([
      ['report.pdf', 5, 'content://docs/1', null],
      ['report.pdf', 6, 'content://docs/2', null],
      ['video.mp4', large.length, 'content://docs/3', null],
    ]);
    expect(readFileSync(copies[1].path!, 'utf8')).toBe('second');
    expect(readFileSync(copies[2].path!).equals(large)).toBe(true);
    expect(openedStreams.every((stream) => stream.closed)).toBe(true);
  });

  it('copies a whole pick through one buffer, however many documents it holds', () => {
    const uris = Array.from({ length: 20 }, (_, index) => provider.provide(`content://docs/${index}`, { name: `${index}.txt`, content: Buffer.from('x') }));
    expect(copy(uris)).toHaveLength(20);
    expect(byteArrays.made).toBe(1);
  });

  it('says the copy is moving each time the provider opens a document or sends bytes', () => {
    // Three reads of 100 KiB each, after the document has opened.
    copy([provider.provide('content://docs/1', { name: 'a.bin', content: Buffer.alloc(300 * 1024) })]);
    expect(progress).toBe(4);
  });

  it('reads the name by its column from a provider that has no size column', () => {
    simulatedDisk.usableBytes = keptFree() + MiB;
    const [copied] = copy([provider.provide('content://docs/1', { name: 'notes.txt', omitsSize: true, content: Buffer.from('n') })]);
    expect([copied.name, copied.size]).toEqual(['notes.txt', 1]);
  });

  it('removes the copies of earlier runs and keeps those of this run', () => {
    const earlier = join(cache, 'picked_files', 'run-earlier', 'pick-0', '0');
    mkdirSync(earlier, { recursive: true });
    writeFileSync(join(earlier, 'old.mp4'), 'old');
    const uri = provider.provide('content://docs/1', { name: 'a.txt', content: Buffer.from('a') });
    const [first] = copy([uri]);
    const [second] = copy([uri]);
    expect(filesUnder(cache).sort()).toEqual([relative(cache, first.path!), relative(cache, second.path!)].sort());
  });

  it.each([
    ['../x', '.._x'],
    ['../../../../../../tmp/escaped', '.._.._.._.._.._.._tmp_escaped'],
    ['..', 'document-1'],
    [null, 'document-1'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
  ])('writes a document the provider names %j inside the cache folder, as %j', (name, stored) => {
    const [copied] = copy([provider.provide('content://docs/evil', { name, content: Buffer.from('x') })]);
    expect(copied.name).toBe(stored);
    expect(filesUnder(cache)).toEqual([`picked_files/${RUN}/pick-${picks}/0/${stored}`]);
  });

  it('writes nothing more once the pick\'s folder has been removed, as for a pick given up as stalled', () => {
    const pickFolder = () => join(cache, 'picked_files', RUN, `pick-${picks}`);
    const uris = [
      provider.provide('content://docs/1', { name: 'a.bin', content: Buffer.alloc(300 * 1024), meanwhile: () => rmSync(pickFolder(), { recursive: true, force: true }) }),
      provider.provide('content://docs/2', { name: 'b.txt', content: Buffer.from('b') }),
    ];
    expect(() => copy(uris)).toThrow(PlatformPickerError);
    expect(existsSync(pickFolder())).toBe(false);
    expect(provider.opened).toEqual(['content://docs/1']);
  });

  it('closes both streams and reports a read that fails midway as the platform\'s error', () => {
    const uri = provider.provide('content://docs/cloud', { name: 'big.bin', content: Buffer.alloc(MiB), failAfter: 300 * 1024 });
    expect(() => copy([uri])).toThrow('connection reset');
    expect(openedStreams).toHaveLength(2);
    expect(openedStreams.every((stream) => stream.closed)).toBe(true);
  });

  it('reports a provider that gives no stream as the platform\'s error', () => {
    provider.provide('content://docs/gone', { name: 'gone.txt', content: Buffer.alloc(0) });
    provider.resolver.openInputStream = () => null as never;
    expect(() => copy(['content://docs/gone'])).toThrow(PlatformPickerError);
  });
});

describe('which picker results are copied', () => {
  function secretFile(): string {
    const cookies = join(appData, 'app_webview', 'Default', 'Cookies');
    mkdirSync(join(cookies, '..'), { recursive: true });
    writeFileSync(cookies, 'session=secret');
    return pathToFileURL(cookies).href;
  }

  it.each([
    ['file:', secretFile],
    ['android.resource:', () => 'android.resource://app.veloran/raw/secret'],
    ['upper-case CONTENT:', () => 'CONTENT://docs/1'],
    ['http:', () => 'http://example.test/a.pdf'],
    ['no scheme', () => '/data/data/app.veloran/app_webview/Default/Cookies'],
  ])('drops a %s result like a file without a local path, opening nothing of it', (_case, otherUri) => {
    const uri = otherUri();
    const first = provider.provide('content://docs/1', { name: 'a.txt', content: Buffer.from('a') });
    const last = provider.provide('content://docs/2', { name: 'b.txt', content: Buffer.from('b') });
    const copies = copy([first, uri, last]);
    expect(copies.map((copy) => [copy.identifier, copy.path === null])).toEqual([[first, false], [uri, true], [last, false]]);
    expect(provider.opened).toEqual([first, last]);
    expect(filesUnder(cache).map((path) => readFileSync(join(cache, path), 'utf8')).sort()).toEqual(['a', 'b']);
  });

  it('writes nothing at all for a pick without a provider document', () => {
    expect(copy([secretFile()])).toEqual([expect.objectContaining({ path: null })]);
    expect(readdirSync(cache)).toEqual([]);
  });
});

describe('the free space a pick may use', () => {
  const free = (bytes: number) => (simulatedDisk.usableBytes = keptFree() + bytes);

  it('copies a pick that leaves exactly the margin free', () => {
    free(2 * MiB);
    const [copied] = copy([provider.provide('content://docs/1', { name: 'a.bin', declaredBytes: 2 * MiB, content: Buffer.alloc(2 * MiB) })]);
    expect(copied.size).toBe(2 * MiB);
    expect(simulatedDisk.usableBytes).toBe(keptFree());
  });

  // StorageManager's defaults: 10 % of the volume up to Android 7.1 (API 25), 5 % from Android 8, at most 500 MiB on both.
  it.each([
    { volume: '64 GiB', sdkInt: 34, volumeBytes: 64 * 1024 ** 3, line: 500 * MiB },
    { volume: '4 GiB', sdkInt: 34, volumeBytes: 4 * 1024 ** 3, line: Math.floor(4 * 1024 ** 3 * 0.05) },
    { volume: '8 GiB', sdkInt: 26, volumeBytes: 8 * 1024 ** 3, line: Math.floor(8 * 1024 ** 3 * 0.05) },
    { volume: '8 GiB', sdkInt: 25, volumeBytes: 8 * 1024 ** 3, line: 500 * MiB },
    { volume: '4 GiB', sdkInt: 21, volumeBytes: 4 * 1024 ** 3, line: Math.floor(4 * 1024 ** 3 * 0.1) },
  ])('keeps twice Android\'s low-storage line free on a $volume volume under API $sdkInt', ({ sdkInt, volumeBytes, line }) => {
    simulatedRelease.sdkInt = sdkInt;
    simulatedDisk.volumeBytes = volumeBytes;
    const document = () => ({ name: 'a.bin', declaredBytes: 2 * MiB, content: Buffer.alloc(2 * MiB) });
    simulatedDisk.usableBytes = 2 * line + 2 * MiB - 1;
    expect(() => copy([provider.provide('content://docs/1', document())])).toThrow(PickTooLargeError);
    simulatedDisk.usableBytes = 2 * line + 2 * MiB;
    expect(copy([provider.provide('content://docs/2', document())])[0]!.size).toBe(2 * MiB);
    expect(simulatedDisk.usableBytes).toBe(2 * line);
  });

  // A 100 MiB volume: its line is 5 MiB, and the pick is 2 MiB, declared or not.
  it.each([
    [0.9, false],
    [1.2, false],
    [1.6, false],
    [2.5, true],
  ])('with %f × the low-storage line free, copies a pick only where the system will not clear it away', (lines, copies) => {
    simulatedDisk.volumeBytes = 100 * MiB;
    for (const declaredBytes of [2 * MiB, undefined]) {
      simulatedDisk.usableBytes = Math.floor(lines * androidLowStorageLine());
      simulatedDisk.written = 0;
      const uri = provider.provide(`content://docs/${declaredBytes ?? 'unknown'}`, { name: 'a.bin', declaredBytes, content: Buffer.alloc(2 * MiB) });
      if (copies) expect(copy([uri])[0]!.size).toBe(2 * MiB);
      else expect(() => copy([uri])).toThrow(PickTooLargeError);
      expect(simulatedDisk.written).toBe(copies ? 2 * MiB : 0);
      expect(simulatedDisk.cachesCleared).toBe(false);
    }
  });

  it('refuses before copying anything when the declared sizes do not fit, naming them', () => {
    free(5 * MiB);
    const uris = [
      provider.provide('content://docs/1', { name: 'a.mp4', declaredBytes: 4 * MiB, content: Buffer.alloc(0) }),
      provider.provide('content://docs/2', { name: 'b.mp4', declaredBytes: 2 * MiB, content: Buffer.alloc(0) }),
      provider.provide('content://docs/3', { name: 'c.txt', content: Buffer.alloc(0) }),
    ];
    expect(() => copy(uris)).toThrow(new PickTooLargeError(
      'The picked files are 6.3 MB, but only 5.2 MB of free space can be used (1.0 GB stays free for the system). Pick fewer or smaller files, or free some space on the device.',
    ));
    expect(provider.opened).toEqual([]);
    expect(readdirSync(cache)).toEqual([]);
  });

  it('names what was read when the sizes are unknown and the disk is already below the margin', () => {
    simulatedDisk.usableBytes = keptFree() - MiB;
    const uri = provider.provide('content://docs/1', { name: 'a.bin', content: Buffer.alloc(MiB) });
    expect(() => copy([uri])).toThrow(/^The picked files are more than 102.4 kB, but only 0 bytes of free space can be used/);
    expect(simulatedDisk.written).toBe(0);
  });

  // Another app's writes are seen at the next reading of the usable space, one megabyte later at the most.
  it.each<[string, ProvidedDocument, number, number]>([
    ['a provider that never stops sending', { name: 'endless.bin', content: 'endless' }, 3 * MiB, 0],
    ['a provider that sends more than it declared', { name: 'liar.bin', declaredBytes: 1000, content: Buffer.alloc(5 * MiB) }, 3 * MiB, 0],
    ['another app filling the disk meanwhile', {
      name: 'video.mp4',
      declaredBytes: 20 * MiB,
      content: Buffer.alloc(20 * MiB),
      meanwhile: (read) => {
        if (read === 40) simulatedDisk.usableBytes -= 24 * MiB;
      },
    }, 30 * MiB, MiB],
    ['a provider that never stops sending, on a file system that counts writes late', {
      name: 'endless.bin',
      content: 'endless',
      meanwhile: () => (simulatedDisk.countsWritesAtOnce = false),
    }, 3 * MiB, 0],
  ])('stops %s at the margin, closing its streams', (_case, document, freeBytes, slack) => {
    free(freeBytes);
    expect(() => copy([provider.provide('content://docs/1', document)])).toThrow(/^The picked files are more than [\d.]+ MB, but only [\d.]+ MB of free space can be used/);
    expect(simulatedDisk.usableBytes).toBeGreaterThanOrEqual(keptFree() - slack);
    expect(simulatedDisk.written).toBeLessThanOrEqual(freeBytes);
    expect(openedStreams.every((stream) => stream.closed)).toBe(true);
  });
});
