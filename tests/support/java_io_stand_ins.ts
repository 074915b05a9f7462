/**
 * java.io and ContentResolver stand-ins over the real file system, so copies can be
 * checked byte for byte. They answer as Java does where the copy depends on it:
 * mkdir and mkdirs report false for a folder that exists, delete refuses a folder
 * that is not empty, and openInputStream opens `file:` URIs with the app's own
 * rights, as Android's ContentResolver does.
 */
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, realpathSync, rmSync, rmdirSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The disk the cache folder lies on: writes use its space up, and another app may too.
 * `countsWritesAtOnce` false: a file system that counts written bytes as used only later.
 * `cachesCleared`: the system's storage monitor saw the usable space fall below 1.5 ×
 * the low-storage line while the app wrote, and so starts deleting app caches, the
 * copies among them (DeviceStorageMonitorService.check()).
 */
export const simulatedDisk = { usableBytes: Number.MAX_SAFE_INTEGER, volumeBytes: 64 * 1024 ** 3, written: 0, countsWritesAtOnce: true, cachesCleared: false };
/** The Android release the copies run on (`Build.VERSION.SDK_INT`). */
export const simulatedRelease = { sdkInt: 34 };

/**
 * StorageManager.getStorageLowBytes with its defaults: the smaller of 500 MiB and a share
 * of the volume, 10 % up to Android 7.1 and 5 % from Android 8 (API 26).
 */
export function androidLowStorageLine(): number {
  const percent = simulatedRelease.sdkInt >= 26 ? 5 : 10;
  return Math.min(Math.floor((simulatedDisk.volumeBytes * percent) / 100), 500 * 1024 * 1024);
}

export class DiskJavaFile {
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
  getParentFile(): DiskJavaFile | null {
    return this.path === '/' ? null : new DiskJavaFile(dirname(this.path));
  }
  isDirectory(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  mkdir(): boolean {
    if (existsSync(this.path) || !existsSync(dirname(this.path))) return false;
    mkdirSync(this.path);
    return true;
  }
  mkdirs(): boolean {
    if (existsSync(this.path)) return false;
    mkdirSync(this.path, { recursive: true });
    return true;
  }
  getCanonicalFile(): DiskJavaFile {
    return new DiskJavaFile(existsSync(this.path) ? realpathSync(this.path) : join(realpathSync(dirname(this.path)), basename(this.path)));
  }
  equals(other: DiskJavaFile): boolean {
    return other.path === this.path;
  }
  listFiles(): DiskJavaFile[] | null {
    return this.isDirectory() ? readdirSync(this.path).map((name) => new DiskJavaFile(join(this.path, name))) : null;
  }
  delete(): boolean {
    if (!existsSync(this.path)) return false;
    if (!this.isDirectory()) rmSync(this.path);
    else if (readdirSync(this.path).length > 0) return false;
    else rmdirSync(this.path);
    return true;
  }
  getUsableSpace(): number {
    return simulatedDisk.usableBytes;
  }
  getTotalSpace(): number {
    return simulatedDisk.volumeBytes;
  }
}

/** Every stream a test opened, to check that each was closed. */
export const openedStreams: { closed: boolean }[] = [];

export class DiskFileOutputStream {
  private readonly fd: number;
  closed = false;
  constructor(file: DiskJavaFile) {
    this.fd = openSync(file.getAbsolutePath(), 'w');
    openedStreams.push(this);
  }
  write(buffer: Uint8Array, offset: number, count: number): void {
    writeSync(this.fd, buffer, offset, count);
    simulatedDisk.written += count;
    if (!simulatedDisk.countsWritesAtOnce) return;
    simulatedDisk.usableBytes -= count;
    if (simulatedDisk.usableBytes < 1.5 * androidLowStorageLine()) simulatedDisk.cachesCleared = true;
  }
  close(): void {
    this.closed = true;
    closeSync(this.fd);
  }
}

export interface ProvidedDocument {
  readonly name: string | null;
  /** What the provider declares in OpenableColumns.SIZE; absent when it does not know. */
  readonly declaredBytes?: number;
  /** The provider has no size column at all. */
  readonly omitsSize?: boolean;
  /** The bytes it sends; "endless" never stops sending. */
  readonly content: Buffer | 'endless';
  /** Fails the read after this many bytes, like a provider whose network drops. */
  readonly failAfter?: number;
  /** Called before each read with its number, counting from 1, for what happens elsewhere meanwhile. */
  readonly meanwhile?: (read: number) => void;
}

/** A provider stream that hands out at most what the buffer holds, and at most 100 KiB per read, like a pipe. */
class ProviderInputStream {
  closed = false;
  private position = 0;
  private reads = 0;
  constructor(private readonly document: ProvidedDocument) {
    openedStreams.push(this);
  }
  read(buffer: Uint8Array): number {
    const { content, failAfter, meanwhile } = this.document;
    meanwhile?.(++this.reads);
    if (failAfter !== undefined && this.position >= failAfter) {
      throw Object.assign(new Error('java.io.IOException: connection reset'), { nativeException: {} });
    }
    const available = content === 'endless' ? Infinity : content.length - this.position;
    if (available <= 0) return -1;
    const count = Math.min(buffer.length, 100 * 1024, available);
    if (content === 'endless') buffer.fill(0x42, 0, count);
    else content.copy(buffer, 0, this.position, this.position + count);
    this.position += count;
    return count;
  }
  close(): void {
    this.closed = true;
  }
}

function javaException(message: string): Error {
  return Object.assign(new Error(message), { nativeException: {} });
}

/** The ContentResolver over a set of provider documents, keyed by their content URI. */
export class FakeDocumentProvider {
  readonly documents = new Map<string, ProvidedDocument>();
  readonly opened: string[] = [];

  provide(uri: string, document: ProvidedDocument): string {
    this.documents.set(uri, document);
    return uri;
  }

  readonly resolver = {
    // As many providers do, the projection is ignored: every column comes, in the provider's own order.
    query: (uri: { toString(): string }, _columns: string[]) => {
      const document = this.documents.get(uri.toString());
      if (document === undefined) return null;
      const row: [string, unknown][] = [
        ['document_id', uri.toString()],
        ['mime_type', 'application/octet-stream'],
        ...(document.omitsSize === true ? [] : [['_size', document.declaredBytes ?? null] as [string, unknown]]),
        ['_display_name', document.name],
        ['last_modified', 0],
      ];
      let closed = false;
      const value = (index: number) => {
        if (closed || index < 0 || index >= row.length) throw javaException(`android.database.CursorIndexOutOfBoundsException: column ${index}`);
        return row[index]![1];
      };
      return {
        moveToFirst: () => !closed,
        getColumnIndex: (name: string) => row.findIndex(([column]) => column === name),
        isNull: (index: number) => value(index) === null,
        getString: (index: number) => value(index),
        getLong: (index: number) => value(index),
        close: () => (closed = true),
      };
    },
    openInputStream: (uri: { toString(): string }) => {
      const text = uri.toString();
      this.opened.push(text);
      if (text.startsWith('file:')) return new ProviderInputStream({ name: null, content: readFileSync(fileURLToPath(text)) });
      if (!text.startsWith('content:')) throw javaException(`java.io.FileNotFoundException: No content provider: ${text}`);
      const document = this.documents.get(text);
      if (document === undefined) throw javaException(`java.io.FileNotFoundException: No such document: ${text}`);
      return new ProviderInputStream(document);
    },
  };
}

/** Counts the Java byte arrays made, so a test can see how many copy buffers a pick allocates. */
export const byteArrays = { made: 0 };

/** The globals the copy reaches, backed by the stand-ins above. */
export function javaIoGlobals() {
  return {
    java: {
      io: { File: DiskJavaFile, FileOutputStream: DiskFileOutputStream },
      lang: { String: class JavaString {} },
    },
    android: {
      net: { Uri: { parse: (text: string) => ({ toString: () => text }) } },
      provider: { OpenableColumns: { DISPLAY_NAME: '_display_name', SIZE: '_size' } },
      os: { Build: { VERSION: { get SDK_INT() { return simulatedRelease.sdkInt; } } } },
    },
    arrayCreate: (type: unknown, length: number) => {
      if (type !== 'byte') return new Array<unknown>(length).fill(null);
      byteArrays.made += 1;
      return new Uint8Array(length);
    },
  };
}

/** Puts the shared counters back for the next test. */
export function resetJavaIoStandIns(): void {
  Object.assign(simulatedDisk, { usableBytes: Number.MAX_SAFE_INTEGER, volumeBytes: 64 * 1024 ** 3, written: 0, countsWritesAtOnce: true, cachesCleared: false });
  simulatedRelease.sdkInt = 34;
  openedStreams.length = 0;
  byteArrays.made = 0;
}
