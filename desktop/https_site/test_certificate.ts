import { generate } from 'selfsigned';
import { spkiHashOf } from './spki_hash';

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's public key (SPKI), for --ignore-certificate-errors-spki-list. */
  readonly spkiHash: string;
}

/**
 * A self-signed certificate for the given host names (and IP addresses), made fresh
 * on every start so no key is ever checked in. Chromium trusts it only through its
 * SPKI hash; any other certificate still fails as it would on a phone.
 */
export async function createTestCertificate(hosts: readonly string[]): Promise<TestCertificate> {
  if (hosts.length === 0) throw new Error('createTestCertificate needs at least one host name, e.g. ["site.test"].');
  const altNames = hosts.map((host) => (isIpAddress(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host }));
  const pems = await generate([{ name: 'commonName', value: hosts[0] }], {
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
  return { key: pems.private, cert: pems.cert, spkiHash: spkiHashOf(pems.cert) };
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}
