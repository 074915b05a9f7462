import { describe, expect, it } from 'vitest';
import { withDevicesKeptToOwnOrigin } from '../../desktop/chromium/permissions_policy';

const ORIGIN = 'https://site.test:8443';
const ALL_SELF = 'camera=(self), microphone=(self), geolocation=(self), midi=(self)';
const CAMERA_OFF = 'camera=(), microphone=(self), geolocation=(self), midi=(self)';

function mergedPolicy(sent: { pp?: string[]; fp?: string[] }): string[] {
  const headers = [
    { name: 'Content-Type', value: 'text/html' },
    ...(sent.pp ?? []).map((value) => ({ name: 'Permissions-Policy', value })),
    ...(sent.fp ?? []).map((value) => ({ name: 'Feature-Policy', value })),
  ];
  return withDevicesKeptToOwnOrigin(headers, ORIGIN)
    .filter((header) => header.name.toLowerCase() === 'permissions-policy')
    .map((header) => header.value);
}

describe('the main frame\'s Permissions-Policy', () => {
  it.each([
    { case: 'no policy of the site', pp: [], policy: ALL_SELF },
    { case: 'other features stay as Chromium reads them', pp: ['fullscreen=*, payment=(self "https://pay.test")'], policy: `fullscreen=*, payment=(self "https://pay.test"), ${ALL_SELF}` },
    { case: 'delegation to anyone is narrowed to the site', pp: ['camera=*, geolocation=(self "https://foreign.test")'], policy: ALL_SELF },
    { case: 'a feature kept from the site stays off', pp: ['camera=(), microphone=("https://foreign.test")'], policy: 'camera=(), microphone=(), geolocation=(self), midi=(self)' },
    { case: 'repeated headers join into one dictionary, the last value counting', pp: ['camera=()', 'camera=*'], policy: ALL_SELF },
    { case: 'a parameter of the site\'s member stays', pp: ['camera=*;report-to=ep'], policy: 'camera=(self);report-to=ep, microphone=(self), geolocation=(self), midi=(self)' },
  ])('$case', ({ pp, policy }) => {
    expect(mergedPolicy({ pp })).toEqual([policy]);
  });

  it.each([
    { case: 'the own origin quoted with a trailing slash', value: '("https://site.test:8443/")', allowed: true },
    { case: 'the own origin quoted in capitals', value: '("HTTPS://SITE.TEST:8443")', allowed: true },
    { case: 'the own origin with a path and query', value: '("https://site.test:8443/app?x")', allowed: true },
    { case: 'the own host on another port', value: '("https://site.test")', allowed: false },
    { case: 'the own host over http', value: '("http://site.test:8443")', allowed: false },
    { case: 'a host wildcard above the own host', value: '("https://*.test:8443")', allowed: true },
    { case: 'a host wildcard that names the own host, which means only below it', value: '("https://*.site.test:8443")', allowed: false },
    { case: 'any port of the own host', value: '("https://site.test:*")', allowed: true },
    { case: 'the scheme alone', value: '("https:")', allowed: true },
    { case: 'an origin without a scheme', value: '("site.test:8443")', allowed: false },
    { case: 'the keywords as strings', value: '("\'self\'")', allowed: true },
    { case: 'a star as a string', value: '("*")', allowed: true },
    { case: '\'none\' beside self', value: '("\'none\'" self)', allowed: true },
    { case: 'a single token self', value: 'self', allowed: true },
    { case: 'a single string', value: '"https://site.test:8443"', allowed: true },
    { case: 'a bare key (true)', value: undefined, allowed: false },
    { case: 'a boolean false', value: '?0', allowed: false },
    { case: 'a number', value: '1', allowed: false },
    { case: 'the token none', value: 'none', allowed: false },
    { case: 'an empty list', value: '()', allowed: false },
  ])('camera=$value ($case) keeps the meaning Chromium gives it', ({ value, allowed }) => {
    const member = value === undefined ? 'camera' : `camera=${value}`;
    expect(mergedPolicy({ pp: [member] })).toEqual([allowed ? ALL_SELF : CAMERA_OFF]);
  });

  it.each([
    { case: 'an unclosed list', pp: ['camera=(), fullscreen=(self'] },
    { case: 'an upper-case key', pp: ['camera=(), Fullscreen=*'] },
    { case: 'a list in a list', pp: ['camera=((self)), fullscreen=()'] },
    { case: 'an empty member', pp: ['camera=(),, fullscreen=()'] },
    { case: 'a date, which Chromium\'s parser does not take', pp: ['camera=(), fullscreen=@1'] },
    { case: 'a display string', pp: ['camera=(), fullscreen=%"a"'] },
    { case: 'a bad member in a second header', pp: ['camera=()', 'fullscreen=(self'] },
    { case: 'a header longer than Chromium reads', pp: [`camera=(), fullscreen=("https://${'a'.repeat(70_000)}.test")`] },
  ])('a policy Chromium ignores as a whole ($case) still gets the device features', ({ pp }) => {
    expect(mergedPolicy({ pp })).toEqual([ALL_SELF]);
  });

  it.each([
    { case: 'keeps a feature from the site', fp: ["camera 'none'"], policy: CAMERA_OFF },
    { case: 'its first declaration counting', fp: ["camera 'none'; camera *"], policy: CAMERA_OFF },
    { case: 'its own origin, unquoted', fp: ['camera https://site.test:8443'], policy: ALL_SELF },
    { case: 'a bare name meaning self', fp: ['camera'], policy: ALL_SELF },
    { case: 'delegation to anyone narrowed', fp: ['camera *, microphone https://foreign.test'], policy: 'camera=(self), microphone=(), geolocation=(self), midi=(self)' },
  ])('Feature-Policy without Permissions-Policy: $case', ({ fp, policy }) => {
    expect(mergedPolicy({ fp })).toEqual([policy]);
  });

  it('Feature-Policy gives way to Permissions-Policy, even to one Chromium ignores only where that one is read', () => {
    expect(mergedPolicy({ pp: ['camera=(self)'], fp: ["camera 'none'"] })).toEqual([ALL_SELF]);
    expect(mergedPolicy({ pp: ['camera=(self'], fp: ["camera 'none'"] })).toEqual([CAMERA_OFF]);
  });

  it('a merged policy that would grow past what Chromium reads keeps the device features alone', () => {
    const long = `fullscreen=("https://${'a'.repeat(65_500)}.test")`;
    expect(long.length).toBeLessThan(1 << 16);
    expect(mergedPolicy({ pp: [long] })).toEqual([ALL_SELF]);
  });

  it('narrows the policy of a document with an opaque origin too, which no pattern names', () => {
    const merged = withDevicesKeptToOwnOrigin([{ name: 'Permissions-Policy', value: 'camera=("https://site.test"), microphone=*' }], 'null');
    expect(merged).toEqual([{ name: 'Permissions-Policy', value: 'camera=(), microphone=(self), geolocation=(self), midi=(self)' }]);
  });

  it('keeps every other header as sent', () => {
    const headers = [
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
      { name: 'Feature-Policy', value: "fullscreen 'none'" },
    ];
    expect(withDevicesKeptToOwnOrigin(headers, ORIGIN).slice(0, 3)).toEqual(headers);
  });
});
