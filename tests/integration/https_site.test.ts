import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpsSite, type HttpsSite } from '../../desktop/https_site/https_site';
import { createTestCertificate, type TestCertificate } from '../../desktop/https_site/test_certificate';

let folder: string;
let certificate: TestCertificate;
let site: HttpsSite;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veloran-site-test-'));
  mkdirSync(join(folder, 'public'));
  writeFileSync(join(folder, 'public', 'page.html'), '<h1>page</h1>');
  writeFileSync(join(folder, 'secret.txt'), 'outside the served folder');
  symlinkSync(join(folder, 'secret.txt'), join(folder, 'public', 'link.txt'));
  symlinkSync('../secret.txt', join(folder, 'public', 'relative-link.txt'));
  symlinkSync(folder, join(folder, 'public', 'linked-folder'));
  symlinkSync('page.html', join(folder, 'public', 'alias.html'));
  certificate = await createTestCertificate(['site.test']);
  site = await startHttpsSite({ certificate, root: join(folder, 'public'), maxBodyBytes: 1_000 });
});

afterAll(async () => {
  await site?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** One request to the site, trusting only its own certificate, as the browser does through the pin. */
function fetchFromSite(
  path: string,
  method = 'GET',
  body?: Buffer,
  headers: Record<string, string> = { 'content-type': 'application/octet-stream' },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: site.port, path, method, servername: 'site.test', ca: certificate.cert, headers },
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

  it.each(['/link.txt', '/relative-link.txt', '/linked-folder/secret.txt', '/linked-folder/public/../secret.txt'])(
    'refuses a symbolic link inside its folder that leads outside: %s',
    async (path) => {
      const answer = await fetchFromSite(path);
      expect(answer.status).toBe(403);
      expect(answer.text).not.toContain('outside the served folder');
    },
  );

  it('follows a symbolic link that stays inside its folder', async () => {
    expect(await fetchFromSite('/alias')).toEqual({ status: 200, text: '<h1>page</h1>' });
  });

  it.each(['site test', 'site.test/path', 'user@site.test', 'site.test:99999', '[::1'])('answers a Host header "%s" with 400', async (host) => {
    expect((await fetchFromSite('/page', 'GET', undefined, { host })).status).toBe(400);
  });

  const form = (body: string) => Buffer.from(body.replaceAll('\n', '\r\n'));
  const FILE_PART = '--b\ncontent-disposition: form-data; name="f"; filename="a.txt"\n\nhello\n';
  it.each([
    { case: 'no boundary', type: 'multipart/form-data', body: form(`${FILE_PART}--b--\n`) },
    { case: 'not multipart at all', type: 'text/plain', body: form('hello') },
    { case: 'a part without its blank line', type: 'multipart/form-data; boundary=b', body: form('--b\ncontent-disposition: form-data; name="f"\n--b--\n') },
    { case: 'no closing boundary', type: 'multipart/form-data; boundary=b', body: form(FILE_PART) },
    { case: 'no boundary in the body', type: 'multipart/form-data; boundary=b', body: form('hello') },
  ])('answers an upload with a malformed form ($case) with 400', async ({ type, body }) => {
    const answer = await fetchFromSite('/upload', 'POST', body, { 'content-type': type });
    expect(answer.status).toBe(400);
  });

  it('answers a well-formed upload with each file\'s hash', async () => {
    const answer = await fetchFromSite('/upload', 'POST', form(`${FILE_PART}--b--\n`), { 'content-type': 'multipart/form-data; boundary=b' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual([{ field: 'f', filename: 'a.txt', size: 5, sha256: expect.stringMatching(/^2cf24d/) }]);
  });

  it('refuses a request body over its limit', async () => {
    expect((await fetchFromSite('/upload', 'POST', Buffer.alloc(2_000))).status).toBe(413);
  });
});
