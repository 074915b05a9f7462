import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCertificate, startHttpsSite, type HttpsSite, type TestCertificate } from '../../desktop/https_site';

let folder: string;
let certificate: TestCertificate;
let site: HttpsSite;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veloran-site-test-'));
  mkdirSync(join(folder, 'public'));
  writeFileSync(join(folder, 'public', 'page.html'), '<h1>page</h1>');
  writeFileSync(join(folder, 'secret.txt'), 'outside the served folder');
  certificate = await createTestCertificate(['site.test']);
  site = await startHttpsSite({ certificate, root: join(folder, 'public'), maxBodyBytes: 1_000 });
});

afterAll(async () => {
  await site?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** One request to the site, trusting only its own certificate, as the browser does through the pin. */
function fetchFromSite(path: string, method = 'GET', body?: Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: site.port, path, method, servername: 'site.test', ca: certificate.cert, headers: { 'content-type': 'application/octet-stream' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the local HTTPS site', () => {
  it('serves a page under its name without the extension, over TLS with the generated certificate', async () => {
    expect(await fetchFromSite('/page')).toEqual({ status: 200, text: '<h1>page</h1>' });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/public/../../secret.txt'])(
    'never serves a file outside its folder: %s',
    async (path) => {
      const answer = await fetchFromSite(path);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('outside the served folder');
    },
  );

  it('refuses a request body over its limit', async () => {
    expect((await fetchFromSite('/upload', 'POST', Buffer.alloc(2_000))).status).toBe(413);
  });
});
