import { describe, expect, it } from 'vitest';
import { UsageError } from '../../desktop/command_line/usage_error';
import { chooseSite } from '../../desktop/command_line/site_choice';
import { parsePreviewUrl } from '../../desktop/command_line/site_url';

describe('--url', () => {
  it.each([
    ['https://localhost:5173/', 'https://localhost:5173/'],
    ['https://staging.example.com:8443/app?x=1', 'https://staging.example.com:8443/app?x=1'],
    ['HTTPS://Staging.Example.com/', 'https://staging.example.com/'],
    ['http://localhost:5173/', 'http://localhost:5173/'],
    ['http://app.localhost:3000/', 'http://app.localhost:3000/'],
    ['http://127.0.0.1:8080/app', 'http://127.0.0.1:8080/app'],
    ['http://127.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('takes %s', (raw, url) => {
    expect(parsePreviewUrl(raw)).toBe(url);
  });

  it.each([
    ['localhost:5173', 'is not an absolute address'],
    ['/app', 'is not an absolute address'],
    ['https://', 'is not an absolute address'],
    ['ftp://files.example.com/', 'uses ftp://'],
    ['file:///srv/site/index.html', 'uses file://'],
    ['http://staging.example.com/', 'uses http:// to staging.example.com, which is not this machine'],
    ['http://192.168.1.20:5173/', 'uses http:// to 192.168.1.20'],
    ['http://localhost.example.com/', 'uses http:// to localhost.example.com'],
  ])('refuses %s, naming it and the fix', (raw, reason) => {
    expect(() => parsePreviewUrl(raw)).toThrow(UsageError);
    expect(() => parsePreviewUrl(raw)).toThrow(`--url "${raw}" ${reason}`);
  });
});

describe('the site the preview opens', () => {
  it.each([
    { command: { url: 'https://localhost:5173/', siteHost: undefined }, env: { VELORAN_SITE_HOST: 'app.example.com' }, site: { siteUrl: 'https://localhost:5173/' } },
    { command: { url: undefined, siteHost: 'App.Example.com' }, env: { VELORAN_SITE_HOST: 'other.example.com' }, site: { siteHost: 'app.example.com' } },
    { command: { url: undefined, siteHost: undefined }, env: { VELORAN_SITE_HOST: 'app.example.com' }, site: { siteHost: 'app.example.com' } },
    { command: { url: undefined, siteHost: undefined }, env: {}, site: {} },
  ])('is $site for $command with $env', ({ command, env, site }) => {
    expect(chooseSite(command, env)).toEqual(site);
  });

  it.each([
    { command: { url: undefined, siteHost: 'app.example.com:8443' }, env: {}, message: '--site-host "app.example.com:8443" carries a port' },
    { command: { url: undefined, siteHost: '' }, env: {}, message: '--site-host is set but empty' },
    { command: { url: undefined, siteHost: undefined }, env: { VELORAN_SITE_HOST: 'app.example.com:8443' }, message: 'VELORAN_SITE_HOST "app.example.com:8443" carries a port' },
    { command: { url: 'https://localhost/', siteHost: 'app.example.com' }, env: {}, message: 'Both --url and --site-host' },
  ])('names where a bad host came from: $message', ({ command, env, message }) => {
    expect(() => chooseSite(command, env)).toThrow(message);
  });
});
