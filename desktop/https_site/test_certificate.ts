import { generateKeyPairSync } from 'node:crypto';
import { spkiHashOfPublicKey } from './spki_hash';

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's public key (SPKI), for --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
}

/** A certificate's key pair; its SPKI hash is known before the certificate exists. */
export interface CertificateKey {
  readonly key: string;
  readonly publicKey: string;
  readonly spkiHash: string;
}

/** A fresh P-256 key pair, made by Node in about a millisecond. */
export function createCertificateKey(): CertificateKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', {
    namedCurve: 'prime256v1',
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { key: privateKey, publicKey, spkiHash: spkiHashOfPublicKey(publicKey) };
}

/**
 * A self-signed certificate for the given host names (and IP addresses), made fresh
 * on every start so no key is ever checked in. Chromium trusts it only through its
 * SPKI hash; any other certificate still fails as it would on a phone. The key may
 * come first, so that a browser can be told the hash while the certificate is made.
 * The certificate library is loaded only here: it takes longer to load than Chromium
 * takes to start.
 */
export async function createTestCertificate(hosts: readonly string[], certificateKey: CertificateKey = createCertificateKey()): Promise<TestCertificate> {
  if (hosts.length === 0) throw new Error('createTestCertificate needs at least one host name, e.g. ["site.test"].');
  const altNames = hosts.map((host) => (isIpAddress(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host }));
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: hosts[0] }], {
    keyPair: { privateKey: certificateKey.key, publicKey: certificateKey.publicKey },
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: certificateKey.key, cert: pems.cert, spkiHash: certificateKey.spkiHash };
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}
