import { describe, expect, it } from 'vitest';
import { withDevicesKeptToOwnOrigin } from '../../desktop/chromium/permissions_policy';

const ORIGIN = 'https://site.test';
const DEVICES_SELF = 'camera=(self), microphone=(self), geolocation=(self), midi=(self)';

function policyOf(...sent: string[]): string[] {
  const headers = [{ name: 'Content-Type', value: 'text/html' }, ...sent.map((value) => ({ name: 'Permissions-Policy', value }))];
  return withDevicesKeptToOwnOrigin(headers, ORIGIN)
    .filter((header) => header.name.toLowerCase() === 'permissions-policy')
    .map((header) => header.value);
}

describe('the main frame\'s Permissions-Policy', () => {
  it.each([
    { case: 'no policy of the site', sent: [], policy: DEVICES_SELF },
    { case: 'other features of the site stay as sent', sent: ['fullscreen=*, payment=(self "https://pay.test")'], policy: `fullscreen=*, payment=(self "https://pay.test"), ${DEVICES_SELF}` },
    { case: 'delegation to anyone narrowed to the site', sent: ['camera=*, geolocation=(self "https://foreign.test")'], policy: DEVICES_SELF },
    { case: 'the site\'s own origin named in quotes counts as itself', sent: [`camera=("${ORIGIN}")`], policy: DEVICES_SELF },
    { case: 'a feature the site keeps from itself stays off', sent: ['camera=(), microphone=("https://foreign.test")'], policy: 'camera=(), microphone=(), geolocation=(self), midi=(self)' },
    { case: 'repeated headers read as one, the last key counting', sent: ['camera=()', 'camera=*'], policy: DEVICES_SELF },
    { case: 'a policy that does not parse, which Chromium ignores', sent: ['camera=(self, fullscreen=*'], policy: DEVICES_SELF },
  ])('$case', ({ sent, policy }) => {
    expect(policyOf(...sent)).toEqual([policy]);
  });

  it('keeps every other header as sent', () => {
    const headers = [
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
    ];
    expect(withDevicesKeptToOwnOrigin(headers, ORIGIN).slice(0, 2)).toEqual(headers);
  });
});
