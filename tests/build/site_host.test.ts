import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SITE_HOST,
  SITE_HOST_VARIABLE,
  parseSiteHost,
  siteUrlForHost,
  siteUrlFromEnvironment,
} from '../../build/site_host';

describe('parseSiteHost', () => {
  it.each([
    ['app.example.com', 'app.example.com'],
    ['Portal.Example.COM', 'portal.example.com'],
    ['localhost', 'localhost'],
    ['a-b.c-d.example', 'a-b.c-d.example'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['9lives.example', '9lives.example'],
    [`${'a'.repeat(63)}.example`, `${'a'.repeat(63)}.example`],
    [`${'a.'.repeat(125)}abc`, `${'a.'.repeat(125)}abc`],
  ])('accepts %s as %s', (raw, host) => {
    expect(parseSiteHost(raw)).toBe(host);
  });

  it('falls back to the reserved example domain when the setting is absent', () => {
    expect(parseSiteHost(undefined)).toBe(DEFAULT_SITE_HOST);
  });

  it.each([
    ['', /set but empty/],
    [' app.example.com', /contains spaces/],
    ['app.example.com\n', /contains spaces/],
    ['app example.com', /contains spaces/],
    ['https://app.example.com', /carries a scheme/],
    ['HTTP://app.example.com', /carries a scheme/],
    ['user@app.example.com', /user info/],
    ['user:secret@app.example.com', /user info/],
    ['app.example.com:443', /carries a port/],
    ['app.example.com:8443', /carries a port/],
    ['app.example.com:', /carries a port/],
    ['app.example.com/app', /carries a path/],
    ['app.example.com/', /carries a path/],
    ['app.example.com?x=1', /carries a path/],
    ['app.example.com#top', /carries a path/],
    ['app.example.com\\app', /carries a path/],
    ['192.0.2.1', /IP address/],
    ['0x7f.1', /IP address/],
    ['8080', /IP address/],
    ['[2001:db8::1]', /IP address/],
    ['bücher.example', /non-ASCII/],
    ['app.example.com.', /not a valid host name/],
    ['.example.com', /not a valid host name/],
    ['app..example.com', /not a valid host name/],
    ['-app.example.com', /not a valid host name/],
    ['app-.example.com', /not a valid host name/],
    ['app_portal.example.com', /not a valid host name/],
    ['ex%61mple.com', /not a valid host name/],
    [`${'a'.repeat(64)}.example`, /not a valid host name/],
    [`${'a.'.repeat(126)}ab`, /not a valid host name/],
  ])('rejects %j', (raw, reason) => {
    expect(() => parseSiteHost(raw)).toThrow(reason);
  });

  it('names the value and the setting to change in every rejection', () => {
    expect(() => parseSiteHost('https://app.example.com/app')).toThrow(
      `${SITE_HOST_VARIABLE} "https://app.example.com/app" carries a scheme; the app always uses https://: set ${SITE_HOST_VARIABLE} to the site's host name alone, for example ${SITE_HOST_VARIABLE}=app.example.com.`,
    );
  });
});

describe('site address', () => {
  it('is https on the host with the path /app', () => {
    expect(siteUrlForHost('App.Example.com')).toBe('https://app.example.com/app');
  });

  it('refuses a host that did not go through the check', () => {
    expect(() => siteUrlForHost('app.example.com:8443')).toThrow(/carries a port/);
  });

  it.each([
    [{}, `https://${DEFAULT_SITE_HOST}/app`],
    [{ [SITE_HOST_VARIABLE]: 'portal.example.org' }, 'https://portal.example.org/app'],
  ])('is read from the build environment %j', (environment, url) => {
    expect(siteUrlFromEnvironment(environment)).toBe(url);
  });

  it('fails the build on a bad setting instead of falling back', () => {
    expect(() => siteUrlFromEnvironment({ [SITE_HOST_VARIABLE]: '' })).toThrow(/set but empty/);
  });
});
