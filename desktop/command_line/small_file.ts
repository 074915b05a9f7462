import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';

/** What a path given for a small file of settings turned out to hold. */
export type SmallFile =
  | { readonly kind: 'file'; readonly bytes: Buffer }
  | { readonly kind: 'folder' }
  | { readonly kind: 'not a regular file' }
  | { readonly kind: 'too large'; readonly size: number };

/**
 * The file's bytes when it is a regular file of at most `maxBytes`. Opened without
 * waiting for a writer, so that a FIFO or a device costs no wait and no read; an
 * error opening or reading the file is thrown as it came.
 */
export function readSmallFile(path: string, maxBytes: number): SmallFile {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    if (stats.isDirectory()) return { kind: 'folder' };
    if (!stats.isFile()) return { kind: 'not a regular file' };
    if (stats.size > maxBytes) return { kind: 'too large', size: stats.size };
    const bytes = Buffer.alloc(stats.size);
    const length = readSync(fd, bytes, 0, bytes.length, 0);
    return { kind: 'file', bytes: bytes.subarray(0, length) };
  } finally {
    closeSync(fd);
  }
}
