import { createHash, X509Certificate } from 'node:crypto';

/** Base64 SHA-256 of a PEM certificate's public key (SPKI), as --ignore-certificate-errors-spki-list takes it. */
export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
