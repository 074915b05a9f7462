/*
 * Runs a real Chromium against a local HTTPS site and reads back the JSON-lines trace of its
 * protocol messages. The certificate, site and scratch folder are made once and shared, while each
 * test launches its own browser through `launch` and names its own file in the folder. The first
 * test loads a page that handles three secrets, closes the browser, then checks the trace both as
 * raw text and as parsed lines. The others cover where the trace path comes from and what happens
 * when it cannot be opened.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChromiumWebEngine } from '../../desktop/chromium/chromium_web_engine';
import { launchChromium, type ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import type { TraceLine } from '../../desktop/chromium/protocol_trace';
import { startHttpsSite, type HttpsSite } from '../../desktop/https_site/https_site';
import { createTestCertificate, type TestCertificate } from '../../desktop/https_site/test_certificate';

const DEADLINE_MS = 60_000;
const HOST = 'site.test';
/**
 * `site.test` resolves to loopback and other names, such as `example.com`, fail to resolve, so a
 * page load cannot reach the network by name.
 */
const RULES = `MAP ${HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;
const HTML = { 'content-type': 'text/html; charset=utf-8' };
/** What must never reach a trace: a cookie's value both ways, a bearer token, a password in an address. */
const SECRETS = ['cookie-secret-1', 'token-secret-2', 'password-secret-3'];

let certificate: TestCertificate;
let site: HttpsSite;
const scratch = mkdtempSync(join(tmpdir(), 'veloran-trace-test-'));
/**
 * Holds the browser `afterEach` has to close; undefined means none is left running, even after a
 * failed expectation.
 */
let browser: ChromiumBrowser | undefined;

beforeAll(async () => {
  certificate = await createTestCertificate([HOST]);
  site = await startHttpsSite({
    certificate,
    routes: {
      // The page's request carries the cookie and a token; its picture's address a password.
      '/app': ({ url }) => ({
        headers: { ...HTML, 'set-cookie': 'session=cookie-secret-1; Secure; Path=/' },
        body: `<h1>Traced</h1><script>window.asked = fetch('/api', { headers: { Authorization: 'Bearer token-secret-2' } })</script><img src="https://ada:password-secret-3@${url.host}/pixel">`,
      }),
      '/api': { headers: { 'content-type': 'application/json' }, body: '{}' },
      '/pixel': { headers: { 'content-type': 'image/gif' }, body: '' },
    },
  });
}, DEADLINE_MS);

afterEach(async () => {
  vi.unstubAllEnvs();
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await site?.close();
  rmSync(scratch, { recursive: true, force: true });
});

function launch(protocolTraceFile?: string): Promise<ChromiumBrowser> {
  // An undefined path is passed on as it is, which leaves the choice to `VELORAN_TRACE`.
  return launchChromium({ headless: true, hostResolverRules: RULES, trustedSpkiHashes: [certificate.spkiHash], protocolTraceFile });
}

function traceLines(file: string): TraceLine[] {
  // Without `trimEnd`, the newline ending the file would yield an empty last entry, on which
  // `JSON.parse` throws. An empty file throws for the same reason.
  return readFileSync(file, 'utf8').trimEnd().split('\n').map((line) => JSON.parse(line) as TraceLine);
}

describe('the protocol trace', () => {
  it(
    'holds every message of a page load both ways, events and answers, each with its time, browser and session, and no credential',
    async () => {
      const file = join(scratch, 'load.jsonl');
      browser = await launch(file);
      expect(browser.protocolTraceFile).toBe(file);
      const engine = await ChromiumWebEngine.open(browser, {});
      const controller = engine.createController();
      // Handlers are set before `loadRequest`, so an early finish is not missed. Only a main-frame
      // error rejects; a failing picture does not end the test.
      const finished = new Promise<void>((resolve, reject) => {
        controller.setPageEventHandlers({ onPageStarted: () => undefined, onPageFinished: () => resolve(), onLoadError: (report) => report.request.isForMainFrame && reject(new Error(report.error.description)) });
      });
      await controller.loadRequest(`${site.origin(HOST)}/app`);
      await finished;
      // The page can finish loading while its fetch is still running. Waiting for `window.asked`
      // ensures the request with the bearer token was made before the browser closes.
      await controller.pageSession.send('Runtime.evaluate', { expression: 'window.asked.then(() => 1)', awaitPromise: true });
      const pid = browser.pid;
      await browser.close();
      // Cleared so that `afterEach` does not close the same browser again.
      browser = undefined;

      const text = readFileSync(file, 'utf8');
      // Searches the raw text, so a secret counts in whichever field it sits, and a failure prints
      // the offending lines.
      const leaks = text.split('\n').filter((line) => SECRETS.some((secret) => line.includes(secret)));
      expect(leaks).toEqual([]);
      const lines = traceLines(file);
      expect(lines.map((line) => line.direction ?? 'closed')).toEqual(expect.arrayContaining(['sent', 'received']));
      for (const line of lines) {
        expect(line.browser).toBe(pid);
        expect(Date.parse(line.time)).not.toBeNaN();
      }
      // Gives undefined for answers, whose message has an id but no method; the trace names their
      // call in `answers` instead.
      const method = (line: TraceLine) => (line.message as { method?: string } | undefined)?.method;
      // The browser's own session (null) starts it all, and Chromium's first answer names its call.
      expect(lines[0]).toMatchObject({ session: null, direction: 'sent', message: { id: 1, method: 'Browser.getVersion' } });
      expect(lines.find((line) => line.answers === 'Browser.getVersion')).toMatchObject({ session: null, direction: 'received', message: { id: 1, result: expect.any(Object) } });
      // The tab's session, as its attachment named it: the navigation sent, its answer, and Chromium's events about it.
      const navigate = lines.find((line) => line.direction === 'sent' && method(line) === 'Page.navigate')!;
      const tab = navigate.session!;
      // Ties the tab's session id to the attachment event on the browser's own session, so the id
      // is Chromium's and not one the trace made up.
      expect(lines.some((line) => line.session === null && method(line) === 'Target.attachedToTarget' && JSON.stringify(line.message).includes(`"sessionId":"${tab}"`))).toBe(true);
      expect(lines.find((line) => line.answers === 'Page.navigate')).toMatchObject({ session: tab, direction: 'received' });
      // A received line without `answers` is an event.
      const tabEvents = lines.filter((line) => line.session === tab && line.direction === 'received' && line.answers === undefined).map(method);
      expect(tabEvents).toEqual(expect.arrayContaining(['Page.frameNavigated', 'Page.loadEventFired', 'Network.requestWillBeSent']));
      // The credentials were there, and went out as such; the picture's address stays, without its user info.
      expect(text).toContain('(redacted)');
      // The quotes on both sides make this match a whole address, so one still carrying `ada:...@`
      // before the host would not satisfy it.
      expect(text).toContain(`"${site.origin(HOST)}/pixel"`);
      expect(lines.at(-1)).toMatchObject({ closed: expect.stringContaining('closed its protocol pipe') });
    },
    DEADLINE_MS,
  );

  it(
    'follows VELORAN_TRACE when no file is given, and writes nothing when it is unset or empty',
    async () => {
      const file = join(scratch, 'setting.jsonl');
      vi.stubEnv('VELORAN_TRACE', file);
      browser = await launch();
      expect(browser.protocolTraceFile).toBe(file);
      await browser.close();
      // The closing line alone would not be enough; messages must have been written too.
      expect(traceLines(file).length).toBeGreaterThan(1);

      // Blanks alone count as empty.
      vi.stubEnv('VELORAN_TRACE', '  ');
      browser = await launch();
      expect(browser.protocolTraceFile).toBeUndefined();
      await browser.close();
      vi.unstubAllEnvs();
      // Unstubbing restores whatever value the shell had set, so the variable is deleted
      // afterwards to be truly unset.
      delete process.env.VELORAN_TRACE;
      browser = await launch();
      expect(browser.protocolTraceFile).toBeUndefined();
    },
    DEADLINE_MS,
  );

  it('refuses a trace it cannot open before Chromium starts, naming the file and the fix', async () => {
    // The parent folder is never created, which is what produces ENOENT.
    const file = join(scratch, 'no-such-folder', 'trace.jsonl');
    await expect(launch(file)).rejects.toThrow(`The protocol trace "${file}" cannot be opened for appending (ENOENT). Give a file in a folder you may write to, or unset VELORAN_TRACE and --trace.`);
    expect(existsSync(file)).toBe(false);
  });
});
