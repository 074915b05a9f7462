import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestCertificate, startHttpsSite, type HttpsSite } from '../../desktop/https_site';
import { cleanEnv, RUN_DEADLINE_MS, runMain, signalWhen } from './preview_command';

/** A development server as an operator runs one: on localhost, a port of its own, its own certificate. */
let server: HttpsSite;
let siteUrl: string;
let certificateFile: string;
const scratch = mkdtempSync(join(tmpdir(), 'veloran-dev-server-'));

beforeAll(async () => {
  const certificate = await createTestCertificate(['localhost']);
  certificateFile = join(scratch, 'localhost.pem');
  writeFileSync(certificateFile, certificate.cert);
  server = await startHttpsSite({
    certificate,
    routes: { '/app': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>Dev</title><p>Development build</p>' } },
  });
  siteUrl = `${server.origin('localhost')}/app`;
});

afterAll(async () => {
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the preview on a development server', () => {
  it(
    'opens --url over HTTPS when --trust-cert names the server\'s certificate',
    async () => {
      const page = new RegExp(`^\\s+\\d+\\.\\d{3} s  page  ${escape(siteUrl)}$`, 'm');
      const run = await runMain(['--headless', '--url', siteUrl, '--trust-cert', certificateFile], cleanEnv(), signalWhen(page));
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toMatch(page);
      expect(run.stdout).toContain(`site     ${siteUrl}\n`);
      expect(run.stdout).not.toMatch(/ s {2}error/);
    },
    RUN_DEADLINE_MS,
  );

  it(
    'refuses the same server without --trust-cert, as a phone refuses an unknown certificate',
    async () => {
      const refused = new RegExp(`^\\s+\\d+\\.\\d{3} s  error  ERROR_FAILED_SSL_HANDSHAKE \\(net::ERR_CERT_AUTHORITY_INVALID\\)  ${escape(siteUrl)}$`, 'm');
      const run = await runMain(['--headless', '--url', siteUrl], cleanEnv(), signalWhen(refused));
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toMatch(refused);
      expect(run.stdout).not.toMatch(/ s {2}page/);
    },
    RUN_DEADLINE_MS,
  );
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
