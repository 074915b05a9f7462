import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, realpathSync, rmSync, rmdirSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyDocuments } from '../../../app/device_features/android/document_copy';
import { PlatformPickerError } from '../../../app/device_features/picker_failure_log';

/** java.io.File over the real file system, so the copies can be checked byte for byte. */
class FakeFile {
  private readonly path: string;
  constructor(path: string) {
    this.path = resolve(path);
  }
  getAbsolutePath(): string {
    return this.path;
  }
  getName(): string {
    return basename(this.path);
  }
  getParentFile(): FakeFile | null {
    return this.path === '/' ? null : new FakeFile(dirname(this.path));
  }
  isDirectory(): boolean {
    return existsSync(this.path);
  }
  mkdirs(): boolean {
    mkdirSync(this.path, { recursive: true });
    return true;
  }
  getCanonicalFile(): FakeFile {
    return new FakeFile(existsSync(this.path) ? realpathSync(this.path) : join(realpathSync(dirname(this.path)), basename(this.path)));
  }
  equals(other: FakeFile): boolean {
    return other.path === this.path;
  }
  listFiles(): FakeFile[] | null {
    return existsSync(this.path) && statSync(this.path).isDirectory() ? readdirSync(this.path).map((name) => new FakeFile(join(this.path, name))) : null;
  }
  delete(): boolean {
    if (statSync(this.path).isDirectory()) rmdirSync(this.path);
    else rmSync(this.path);
    return true;
  }
}

const RUN = 'run-this';

class FakeFileOutputStream {
  readonly fd: number;
  closed = false;
  constructor(file: FakeFile) {
    this.fd = openSync(file.getAbsolutePath(), 'w');
    streams.push(this);
  }
  write(buffer: Uint8Array, offset: number, count: number): void {
    writeSync(this.fd, buffer, offset, count);
  }
  close(): void {
    this.closed = true;
    closeSync(this.fd);
  }
}

interface FakeDocument {
  readonly name: string | null;
  readonly content: Buffer;
  /** Fails the read after this many bytes, like a provider whose network drops. */
  readonly failAfter?: number;
}

/** A provider stream that hands out at most what the buffer holds, and at most 100 KiB per read, like a pipe. */
class FakeInputStream {
  closed = false;
  private position = 0;
  constructor(private readonly document: FakeDocument) {
    streams.push(this);
  }
  read(buffer: Uint8Array): number {
    if (this.document.failAfter !== undefined && this.position >= this.document.failAfter) {
      throw Object.assign(new Error('java.io.IOException: connection reset'), { nativeException: {} });
    }
    if (this.position >= this.document.content.length) return -1;
    const count = Math.min(buffer.length, 100 * 1024, this.document.content.length - this.position);
    this.document.content.copy(buffer, 0, this.position, this.position + count);
    this.position += count;
    return count;
  }
  close(): void {
    this.closed = true;
  }
}

let streams: (FakeInputStream | FakeFileOutputStream)[] = [];
let cache: string;
let documents: Map<string, FakeDocument>;
let uuid = 0;

const context = {
  getCacheDir: () => new FakeFile(cache),
  getContentResolver: () => ({
    query: (uri: { toString(): string }) => {
      const name = documents.get(uri.toString())?.name ?? null;
      let closed = false;
      return {
        moveToFirst: () => !closed,
        isNull: () => name === null,
        getString: () => name,
        close: () => (closed = true),
      };
    },
    openInputStream: (uri: { toString(): string }) => {
      const document = documents.get(uri.toString());
      return document === undefined ? null : new FakeInputStream(document);
    },
  }),
};

beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), 'veloran-cache-'));
  documents = new Map();
  streams = [];
  vi.stubGlobal('java', {
    io: { File: FakeFile, FileOutputStream: FakeFileOutputStream },
    lang: { String: class JavaString {} },
    util: { UUID: { randomUUID: () => ({ toString: () => `pick-${++uuid}` }) } },
  });
  vi.stubGlobal('android', {
    net: { Uri: { parse: (text: string) => ({ toString: () => text }) } },
    provider: { OpenableColumns: { DISPLAY_NAME: '_display_name' } },
  });
  vi.stubGlobal('Array', Object.assign(Array, { create: (type: unknown, length: number) => (type === 'byte' ? new Uint8Array(length) : new Array<unknown>(length).fill(null)) }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  rmSync(cache, { recursive: true, force: true });
});

function provide(uri: string, document: FakeDocument): string {
  documents.set(uri, document);
  return uri;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe('copyDocuments', () => {
  it('copies every document byte for byte into its own folder of this pick, same names included', () => {
    const large = Buffer.alloc(3 * 1024 * 1024 + 7, 0x5a);
    const uris = [
      provide('content://docs/1', { name: 'report.pdf', content: Buffer.from('first') }),
      provide('content://docs/2', { name: 'report.pdf', content: Buffer.from('second') }),
      provide('content://docs/3', { name: 'video.mp4', content: large }),
    ];
    const copies = copyDocuments(context as never, uris, RUN);

    expect(copies.map((copy) => relative(cache, copy.path!))).toEqual([
      `picked_files/${RUN}/pick-${uuid}/0/report.pdf`,
      `picked_files/${RUN}/pick-${uuid}/1/report.pdf`,
      `picked_files/${RUN}/pick-${uuid}/2/video.mp4`,
    ]);
    expect(copies.map((copy) => [copy.name, copy.size, copy.identifier, copy.bytes])).toEqual([
      ['report.pdf', 5, 'content://docs/1', null],
      ['report.pdf', 6, 'content://docs/2', null],
      ['video.mp4', large.length, 'content://docs/3', null],
    ]);
    expect(readFileSync(copies[1].path!, 'utf8')).toBe('second');
    expect(readFileSync(copies[2].path!).equals(large)).toBe(true);
    expect(streams.every((stream) => stream.closed)).toBe(true);
  });

  it('removes the copies of earlier runs and keeps those of this run', () => {
    const earlier = join(cache, 'picked_files', 'run-earlier', 'pick-0', '0');
    mkdirSync(earlier, { recursive: true });
    writeFileSync(join(earlier, 'old.mp4'), 'old');
    const uri = provide('content://docs/1', { name: 'a.txt', content: Buffer.from('a') });
    const [first] = copyDocuments(context as never, [uri], RUN);
    const [second] = copyDocuments(context as never, [uri], RUN);
    expect(filesUnder(cache).sort()).toEqual([relative(cache, first.path!), relative(cache, second.path!)].sort());
  });

  it('keeps two picks apart', () => {
    const uri = provide('content://docs/1', { name: 'a.txt', content: Buffer.from('a') });
    const [first] = copyDocuments(context as never, [uri], RUN);
    const [second] = copyDocuments(context as never, [uri], RUN);
    expect(first.path).not.toBe(second.path);
    expect(existsSync(first.path!)).toBe(true);
  });

  it.each([
    ['../x', '.._x'],
    ['../../../../../../tmp/escaped', '.._.._.._.._.._.._tmp_escaped'],
    ['..', 'document-1'],
    [null, 'document-1'],
  ])('writes a document the provider names %j inside the cache folder, as %j', (name, stored) => {
    const uri = provide('content://docs/evil', { name, content: Buffer.from('x') });
    const [copy] = copyDocuments(context as never, [uri], RUN);
    expect(copy.name).toBe(stored);
    expect(filesUnder(cache)).toEqual([`picked_files/${RUN}/pick-${uuid}/0/${stored}`]);
  });

  it('closes both streams and reports a read that fails midway as the platform\'s error', () => {
    const uri = provide('content://docs/cloud', { name: 'big.bin', content: Buffer.alloc(1024 * 1024), failAfter: 300 * 1024 });
    expect(() => copyDocuments(context as never, [uri], RUN)).toThrow('connection reset');
    expect(streams).toHaveLength(2);
    expect(streams.every((stream) => stream.closed)).toBe(true);
  });

  it('reports a provider that gives no stream as the platform\'s error', () => {
    documents.set('content://docs/gone', { name: 'gone.txt', content: Buffer.alloc(0) });
    const resolver = context.getContentResolver();
    const withoutStream = { ...context, getContentResolver: () => ({ ...resolver, openInputStream: () => null }) };
    expect(() => copyDocuments(withoutStream as never, ['content://docs/gone'], RUN)).toThrow(PlatformPickerError);
  });
});
