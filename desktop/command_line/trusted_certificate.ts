import { X509Certificate } from 'node:crypto';
import { commandLineMessages } from './command_messages';
import { readSmallFile, type SmallFile } from './small_file';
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
  let file: SmallFile;
  try {
    file = readSmallFile(path, MAX_CERTIFICATE_FILE_BYTES);
  } catch (error) {
    throw unreadable(path, error);
  }
  if (file.kind === 'folder') throw new UsageError(commandLineMessages.certificateUnreadable(path, READ_FAILURES.EISDIR));
  if (file.kind === 'not a regular file') throw new UsageError(commandLineMessages.certificateUnreadable(path, 'it is not a regular file'));
  if (file.kind === 'too large') {
    throw new UsageError(commandLineMessages.certificateUnreadable(path, `it is larger than 1 MiB (${file.size} bytes), more than any certificate file`));
  }
  return file.bytes.toString('utf8');
}

function unreadable(path: string, error: unknown): UsageError {
  const code = (error as NodeJS.ErrnoException).code ?? String(error);
  return new UsageError(commandLineMessages.certificateUnreadable(path, READ_FAILURES[code] ?? code));
}
