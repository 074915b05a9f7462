import { X509Certificate } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { commandLineMessages } from './command_messages';
import { UsageError } from './usage_error';

/** Far more than any certificate chain in PEM; a larger file is not one. */
const MAX_CERTIFICATE_FILE_BYTES = 1024 * 1024;

const READ_FAILURES: Readonly<Record<string, string>> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EISDIR: 'it is a folder',
};

/**
 * The first certificate of a PEM file, as PEM, for that run's Chromium to trust as
 * a server's own certificate, for the names it holds: every other certificate is
 * still checked as a phone checks it. The file is opened without waiting for a
 * writer (a FIFO) and read only when it is a regular file of a certificate's size.
 */
export function trustedCertificate(path: string): string {
  const pem = readCertificateFile(path);
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new UsageError(commandLineMessages.notACertificate(path));
  try {
    return new X509Certificate(pem).toString();
  } catch {
    throw new UsageError(commandLineMessages.notACertificate(path));
  }
}

function readCertificateFile(path: string): string {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw unreadable(path, error);
  }
  try {
    const stats = fstatSync(fd);
    if (stats.isDirectory()) throw new UsageError(commandLineMessages.certificateUnreadable(path, READ_FAILURES.EISDIR));
    if (!stats.isFile()) throw new UsageError(commandLineMessages.certificateUnreadable(path, 'it is not a regular file'));
    if (stats.size > MAX_CERTIFICATE_FILE_BYTES) {
      throw new UsageError(commandLineMessages.certificateUnreadable(path, `it is larger than 1 MiB (${stats.size} bytes), more than any certificate file`));
    }
    const buffer = Buffer.alloc(stats.size);
    const length = readSync(fd, buffer, 0, buffer.length, 0);
    return buffer.subarray(0, length).toString('utf8');
  } catch (error) {
    if (error instanceof UsageError) throw error;
    throw unreadable(path, error);
  } finally {
    closeSync(fd);
  }
}

function unreadable(path: string, error: unknown): UsageError {
  const code = (error as NodeJS.ErrnoException).code ?? String(error);
  return new UsageError(commandLineMessages.certificateUnreadable(path, READ_FAILURES[code] ?? code));
}
