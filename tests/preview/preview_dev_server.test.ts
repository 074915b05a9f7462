import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpsSite, type HttpsSite } from '../../desktop/https_site/https_site';
import { createTestCertificate } from '../../desktop/https_site/test_certificate';
import { startRecordingHttpServer, type RecordingHttpServer } from '../support/recording_http_server';
import { cleanEnv, RUN_DEADLINE_MS, runMain, signalWhen } from './preview_command';

const html = (body: string) => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body });

/** A development server as an operator runs one: on localhost, a port of its own, its own certificate. */
let server: HttpsSite;
let siteUrl: string;
let certificateFile: string;
/** Servers that present another leaf, each appending the trusted certificate to its chain, or the trusted one for the wrong name. */
let impostors: HttpsSite[] = [];
let impostorUrls: Record<'otherLeaf' | 'otherLeafOtherName' | 'otherName', string>;
const scratch = mkdtempSync(join(tmpdir(), 'veloran-dev-server-'));

beforeAll(async () => {
  const certificate = await createTestCertificate(['localhost']);
  certificateFile = join(scratch, 'localhost.pem');
  writeFileSync(certificateFile, certificate.cert);
  const appendingTrusted = async (hosts: string[]) => {
    const leaf = await createTestCertificate(hosts);
    return { key: leaf.key, cert: `${leaf.cert.trim()}\n${certificate.cert}` };
  };
  const page = { '/app': html('<p>Impostor</p>') };
  impostors = await Promise.all([
    startHttpsSite({ certificate: await appendingTrusted(['localhost']), routes: page }),
    startHttpsSite({ certificate: await appendingTrusted(['127.0.0.1']), routes: page }),
    startHttpsSite({ certificate, routes: page }),
  ]);
  impostorUrls = {
    otherLeaf: `${impostors[0].origin('localhost')}/app`,
    otherLeafOtherName: `${impostors[1].origin('127.0.0.1')}/app`,
    otherName: `${impostors[2].origin('127.0.0.1')}/app`,
  };
  server = await startHttpsSite({
    certificate,
    routes: {
      '/app': html('<!doctype html><title>Dev</title><p>Development build</p>'),
      // Leaves for a page whose answer never comes: Chromium holds the page's commands meanwhile.
      '/app/held-start': html('<p>Leaving</p><script>setTimeout(() => { location.href = "/app/held"; }, 200)</script>'),
      '/app/held': { ...html('late'), delayMs: 60_000 },
      // Nobody answers a dialog headless; it holds the page's commands until it is answered.
      '/app/alert': html('<p>Alerting</p><script>setTimeout(() => alert("Saved"), 200)</script>'),
    },
  });
  siteUrl = `${server.origin('localhost')}/app`;
});

afterAll(async () => {
  await Promise.all([server?.close(), ...impostors.map((impostor) => impostor.close())]);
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
      // The line names the option that would let the preview trust the server.
      const refused = new RegExp(`^\\s+\\d+\\.\\d{3} s  error  ERROR_FAILED_SSL_HANDSHAKE \\(net::ERR_CERT_AUTHORITY_INVALID\\)  ${escape(siteUrl)}  \\(.*run with --trust-cert FILE\\)$`, 'm');
      const run = await runMain(['--headless', '--url', siteUrl], cleanEnv(), signalWhen(refused));
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toMatch(refused);
      expect(run.stdout).not.toMatch(/ s {2}page/);
    },
    RUN_DEADLINE_MS,
  );
});

describe('the preview on a development server over http on this machine', () => {
  let plain: RecordingHttpServer;

  beforeAll(async () => {
    const named = (request: IncomingMessage) => `${request.headers.host} ${request.url}`;
    plain = await startRecordingHttpServer((_request, response, plainPort) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      // Opens a live-reload socket to its own origin, as development servers do, and one to the
      // same server under its numeric name; then moves on to that other origin over http.
      response.end(`<p>Development build</p><script>
        new WebSocket('ws://localhost:${plainPort}/live-reload');
        new WebSocket('ws://127.0.0.1:${plainPort}/other-socket');
        setTimeout(() => { location.href = 'http://127.0.0.1:${plainPort}/elsewhere'; }, 400);
      </script>`);
    }, named);
  });
  afterAll(async () => {
    await plain?.close();
  });

  it(
    'opens --url http://localhost:PORT/ with its own live-reload socket, and refuses any other http page or socket as the phone does',
    async () => {
      const plainPort = plain.port;
      const siteUrl = `http://localhost:${plainPort}/`;
      const elsewhere = `http://127.0.0.1:${plainPort}/elsewhere`;
      const refused = new RegExp(`^\\s+\\d+\\.\\d{3} s  error  ERROR_UNKNOWN \\(net::ERR_CLEARTEXT_NOT_PERMITTED\\)  ${escape(elsewhere)}$`, 'm');
      const run = await runMain(['--headless', '--url', siteUrl], cleanEnv(), signalWhen(refused));
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toMatch(new RegExp(`^\\s+\\d+\\.\\d{3} s  page  ${escape(siteUrl)}$`, 'm'));
      expect(run.stdout).toMatch(refused);
      expect(plain.received).toContain(`localhost:${plainPort} /`);
      expect(plain.received).toContain(`localhost:${plainPort} /live-reload`);
      expect(plain.received.filter((request) => request.endsWith(' /elsewhere') || request.endsWith(' /other-socket'))).toEqual([]);
    },
    RUN_DEADLINE_MS,
  );
});

describe('the preview\'s --trust-cert, against servers that present another certificate', () => {
  it.each([
    { case: 'another leaf for the same name, the trusted certificate appended', url: () => impostorUrls.otherLeaf, error: 'ERR_CERT_AUTHORITY_INVALID' },
    { case: 'another leaf for another name, the trusted certificate appended', url: () => impostorUrls.otherLeafOtherName, error: 'ERR_CERT_AUTHORITY_INVALID' },
    { case: 'the trusted certificate itself, for a name it does not hold', url: () => impostorUrls.otherName, error: 'ERR_CERT_COMMON_NAME_INVALID' },
  ])(
    'refuses $case',
    async ({ url, error }) => {
      const refused = new RegExp(`^\\s+\\d+\\.\\d{3} s  error  \\S+ \\(net::${error}\\)  ${escape(url())}(  \\(.*--trust-cert.*\\))?$`, 'm');
      const run = await runMain(['--headless', '--url', url(), '--trust-cert', certificateFile], cleanEnv(), signalWhen(refused));
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toMatch(refused);
      expect(run.stdout).not.toMatch(/ s {2}page/);
    },
    RUN_DEADLINE_MS,
  );
});

describe('the preview\'s --exit-after', () => {
  const EXIT_AFTER_SECONDS = 2;
  /** Closing asks Chromium to quit and kills it after 1.5 s; a close held behind the page takes 5 s more. */
  const CLOSING_ALLOWANCE_MS = 3_000;

  it.each(['/app/held-start', '/app/alert'])(
    'ends on time on %s, whatever the page holds',
    async (path) => {
      let firstOutputAt: number | undefined;
      const run = await runMain(
        ['--headless', '--url', `${server.origin('localhost')}${path}`, '--trust-cert', certificateFile, '--exit-after', String(EXIT_AFTER_SECONDS)],
        cleanEnv(),
        () => {
          firstOutputAt ??= Date.now();
        },
      );
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toContain('Time is up (--exit-after)');
      expect(Date.now() - firstOutputAt!).toBeLessThan(EXIT_AFTER_SECONDS * 1000 + CLOSING_ALLOWANCE_MS);
    },
    RUN_DEADLINE_MS,
  );
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
