import { createHash, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';

/** Base64 SHA-256 of a PEM certificate's public key (SPKI), as --ignore-certificate-errors-spki-list takes it. */
export function spkiHashOf(certPem: string): string {
  return spkiHashOfPublicKey(new X509Certificate(certPem).publicKey);
}

/** The same hash from the key alone (PEM or key object), known before any certificate is made with it. */
export function spkiHashOfPublicKey(publicKey: string | KeyObject): string {
  const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
  const spki = key.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
