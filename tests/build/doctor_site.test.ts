import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSiteAnswers } from '../../build/doctor/site_answer_check';
import { startHttpsSite, type HttpsSite } from '../../desktop/https_site/https_site';
import { createTestCertificate, type TestCertificate } from '../../desktop/https_site/test_certificate';

// Loopback only: the doctor's own network question, asked of a local site.
let certificate: TestCertificate;
let site: HttpsSite;

beforeAll(async () => {
  certificate = await createTestCertificate(['localhost']);
  site = await startHttpsSite({ certificate, routes: { '/app': { body: 'the site' }, '/gone/app': { status: 404, body: 'no' } } });
});
afterAll(() => site?.close());

describe('doctor --site', () => {
  it('refuses a certificate no public authority signed, as the phone would', async () => {
    const result = await checkSiteAnswers(`${site.origin('localhost')}/app`);
    expect(result.status).toBe('missing');
    expect(result.line).toMatch(/has a certificate a phone would not trust \(\w+\): the app would show its error panel/);
  });

  it('passes a trusted certificate and warns of an error status', async () => {
    const trusting = { ca: [certificate.cert] };
    expect(await checkSiteAnswers(`${site.origin('localhost')}/app`, trusting)).toEqual({
      status: 'ok',
      line: `${site.origin('localhost')}/app answers 200 with a trusted certificate`,
    });
    expect((await checkSiteAnswers(`${site.origin('localhost')}/gone/app`, trusting)).line).toMatch(/answers 404: the app will show the server's error page/);
  });

  it('says when nothing answers', async () => {
    const result = await checkSiteAnswers('https://localhost:1/app', { timeoutMs: 2_000 });
    expect(result).toMatchObject({ status: 'missing', line: expect.stringMatching(/cannot be reached \(ECONNREFUSED\)/) });
  });
});
