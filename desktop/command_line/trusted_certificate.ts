import { readFileSync } from 'node:fs';
import { spkiHashOf } from '../https_site/spki_hash';
import { commandLineMessages } from './command_messages';
import { UsageError } from './usage_error';

const READ_FAILURES: Readonly<Record<string, string>> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EISDIR: 'it is a folder',
};

/**
 * The SPKI hash of the certificate in a PEM file, which that run's Chromium trusts
 * for the key alone: every other certificate is still checked as a phone checks it.
 */
export function trustedCertificateHash(path: string): string {
  let pem: string;
  try {
    pem = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new UsageError(commandLineMessages.certificateUnreadable(path, READ_FAILURES[code] ?? code));
  }
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new UsageError(commandLineMessages.notACertificate(path));
  try {
    return spkiHashOf(pem);
  } catch {
    throw new UsageError(commandLineMessages.notACertificate(path));
  }
}
