/*
 * Feeds sample protocol messages to withoutCredentials and compares the whole result with what a
 * trace may keep. The rows cover the different shapes in which a credential travels: header maps,
 * header lists, raw header text, cookie objects, sign-in answers and addresses. The last row
 * guards the other direction, where ordinary page data must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, withoutCredentials } from '../../desktop/chromium/trace_redaction';

describe('what a protocol trace leaves out', () => {
  it.each([
    {
      case: "Network's header maps, either way, whatever the case of the name",
      message: { request: { headers: { Cookie: 'a=1', authorization: 'Basic YWRhOnB3', Accept: '*/*' } }, headers: { 'Set-Cookie': 'a=1', 'Proxy-Authorization': 'x' } },
      kept: { request: { headers: { Cookie: REDACTED, authorization: REDACTED, Accept: '*/*' } }, headers: { 'Set-Cookie': REDACTED, 'Proxy-Authorization': REDACTED } },
    },
    {
      case: "Fetch's header lists",
      message: { responseHeaders: [{ name: 'set-cookie', value: 'a=1' }, { name: 'content-type', value: 'text/html' }] },
      kept: { responseHeaders: [{ name: 'set-cookie', value: REDACTED }, { name: 'content-type', value: 'text/html' }] },
    },
    {
      case: 'raw header text',
      message: { headersText: 'HTTP/1.1 200 OK\r\nSet-Cookie: a=1\r\nContent-Type: text/html\r\n', requestHeadersText: 'GET / HTTP/1.1\r\nCookie:a=1' },
      kept: { headersText: `HTTP/1.1 200 OK\r\nSet-Cookie: ${REDACTED}\r\nContent-Type: text/html\r\n`, requestHeadersText: `GET / HTTP/1.1\r\nCookie: ${REDACTED}` },
    },
    {
      case: 'cookies given, got and blocked, and a cookie line',
      message: { cookies: [{ name: 'sid', value: 's3', domain: 'site.test' }], associatedCookies: [{ cookie: { name: 'sid', value: 's3', path: '/' } }], cookieLine: 'sid=s3' },
      kept: { cookies: [{ name: 'sid', value: REDACTED, domain: 'site.test' }], associatedCookies: [{ cookie: { name: 'sid', value: REDACTED, path: '/' } }], cookieLine: REDACTED },
    },
    {
      case: "a sign-in's password",
      message: { method: 'Fetch.continueWithAuth', params: { authChallengeResponse: { response: 'ProvideCredentials', username: 'ada', password: 'pw' } } },
      kept: { method: 'Fetch.continueWithAuth', params: { authChallengeResponse: { response: 'ProvideCredentials', username: 'ada', password: REDACTED } } },
    },
    {
      case: 'user info in any address, in any text',
      message: { url: 'https://ada:pw@site.test/app#x', text: 'see https://:pw@b.test/ and mailto:help@site.test', list: ['wss://u@site.test/'] },
      kept: { url: 'https://site.test/app#x', text: 'see https://b.test/ and mailto:help@site.test', list: ['wss://site.test/'] },
    },
    {
      case: 'page data that is no credential: values of other names, a script, numbers',
      message: { id: 3, result: { result: { type: 'string', value: 'cookie: a=1' } }, params: { name: 'q', value: 'secret?' }, flag: true, none: null },
      kept: { id: 3, result: { result: { type: 'string', value: 'cookie: a=1' } }, params: { name: 'q', value: 'secret?' }, flag: true, none: null },
    },
  ])('$case', ({ message, kept }) => {
    // The comparison is deep and covers the full message, so redacting too much fails just as
    // redacting too little does.
    expect(withoutCredentials(message)).toEqual(kept);
  });
});
