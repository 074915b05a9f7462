import { describe, expect, it } from 'vitest';
import { FIXED_POSITION, type ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

/** The screen on the site's devices page, or, for the foreign case, moved on to the foreign origin's. */
async function devicesPage(origin: 'site' | 'foreign'): Promise<ChromiumScreen> {
  const screen = await suite.open(suite.site.siteUrl('/devices'));
  await screen.host.waitForStates(['loading', 'page']);
  if (origin === 'foreign') {
    const since = screen.host.mark();
    await screen.evaluate(`location.href = ${JSON.stringify(suite.site.foreignUrl('/devices'))}`);
    await screen.host.waitForStates(['loading', 'page'], since);
  }
  return screen;
}

function permissionStates(shown: ChromiumScreen, names: readonly string[]): Promise<string[]> {
  return shown.evaluate<string[]>(
    `Promise.all(${JSON.stringify(names)}.map((name) => navigator.permissions.query({ name }).then((status) => status.state)))`,
  );
}

describe('device features on Chromium', () => {
  // Headless Chromium refuses unasked permissions by itself, so each case also checks that the
  // app's answer reached Chromium: "denied" (or "granted") is set, where no answer leaves "prompt".
  it.each([
    ['site', 'granted:audio,video', 'granted'],
    ['foreign', 'refused:NotAllowedError', 'denied'],
  ] as const)('camera and microphone asked by the %s origin: %s', async (origin, outcome, setting) => {
    const shown = await devicesPage(origin);
    expect(await shown.evaluate('askCameraAndMicrophone()')).toBe(outcome);
    expect(await permissionStates(shown, ['camera', 'microphone'])).toEqual([setting, setting]);
  }, DEADLINE_MS);

  it.each([
    ['site', 'granted'],
    ['foreign', 'denied'],
  ] as const)('MIDI with system-exclusive messages asked by the %s origin is %s', async (origin, setting) => {
    const shown = await devicesPage(origin);
    await shown.evaluate('askMidiSysex()');
    expect(await shown.evaluate(`navigator.permissions.query({ name: 'midi', sysex: true }).then((status) => status.state)`)).toBe(setting);
  }, DEADLINE_MS);

  it.each([
    ['site', `allowed:${FIXED_POSITION.latitude},${FIXED_POSITION.longitude}`, 'granted'],
    // 1 is PERMISSION_DENIED.
    ['foreign', 'refused:1', 'denied'],
  ] as const)('the position asked by the %s origin: %s', async (origin, outcome, setting) => {
    const shown = await devicesPage(origin);
    expect(await shown.evaluate('askPosition()')).toBe(outcome);
    expect(await permissionStates(shown, ['geolocation'])).toEqual([setting]);
  }, DEADLINE_MS);
});
