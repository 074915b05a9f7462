import { describe, expect, it } from 'vitest';
import { responseFinding } from '../../desktop/site_check/run_time_findings';

const URL_ = 'https://site.test/app';

describe("a document's answer", () => {
  it.each([
    [401, { 'WWW-Authenticate': 'Basic realm="x"' }, true, { kind: 'http-auth', detail: `${URL_} 401 (Basic realm="x")` }],
    // A sub-resource's sign-in is cancelled too, and its content is missing.
    [401, { 'www-authenticate': 'Bearer' }, false, { kind: 'http-auth', detail: `${URL_} 401 (Bearer)` }],
    [407, { 'proxy-authenticate': 'Basic' }, true, { kind: 'http-auth', detail: `${URL_} 407 (Basic)` }],
    // Without a challenge nobody is asked to sign in: it is an error page like any other.
    [401, {}, true, { kind: 'http-error-status', detail: `${URL_} 401` }],
    [500, {}, true, { kind: 'http-error-status', detail: `${URL_} 500` }],
    [404, {}, false, undefined],
    [304, {}, true, undefined],
  ])('%i %j (main frame: %s) gives %j', (status, headers, isMainFrameDocument, expected) => {
    expect(responseFinding({ url: URL_, status, headers }, isMainFrameDocument)).toEqual(expected);
  });
});
