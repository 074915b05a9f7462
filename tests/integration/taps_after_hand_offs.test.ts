import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import type { ChromiumScreen } from './support/chromium_screen';
import { finger, type Point } from './support/real_input';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 30_000;
/** The page's layout (hand_off_then_tap.html): the hand-off, in the tab or in a frame, above the probe. */
const HAND_OFF: Point = { x: 100, y: 75 };
const PROBE: Point = { x: 100, y: 225 };
/** A tap Chromium holds is never answered; one it takes is answered within milliseconds. */
const TAP_ANSWER_MS = 3_000;
/**
 * Chromium reports the navigation before it decides what to do with it: it first asks the
 * desktop whether it is itself the scheme's handler (a program it runs, measured at about
 * 100 ms), so the next tap waits until that has surely ended, as a person's would.
 */
const HAND_OFF_SETTLE_MS = 1_500;
/** Long enough for every hand-off of a tap (the last 300 ms after the first, or 3 s later by a timer) to have been made and reported. */
const REPORTS = { timeout: 8_000 };

const suite = screenSuite();

/**
 * The desktop's opener, as Chromium finds it on its PATH: this one only writes down what
 * it was asked to open. The engine's Chromium must never reach it.
 */
const desktop = { folder: '', log: '' };
beforeAll(() => {
  desktop.folder = mkdtempSync(join(tmpdir(), 'veloran-desktop-'));
  desktop.log = join(desktop.folder, 'opened');
  const opener = join(desktop.folder, 'xdg-open');
  writeFileSync(opener, `#!/bin/sh\necho "$@" >> '${desktop.log}'\n`);
  chmodSync(opener, 0o755);
  process.env.PATH = `${desktop.folder}${delimiter}${process.env.PATH ?? ''}`;
});
beforeEach(() => rmSync(desktop.log, { force: true }));
afterAll(() => rmSync(desktop.folder, { recursive: true, force: true }));

function openedOnTheDesktop(): string[] {
  return existsSync(desktop.log) ? readFileSync(desktop.log, 'utf8').split('\n').filter(Boolean) : [];
}

const TEL = 'tel:+4930123456';
const SMS = 'sms:+4930123456';
const MAILTO = 'mailto:help@site.test';
const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
const CUSTOM = 'veloran-test:open';

type Way = 'link' | 'location' | 'timer';
type Place = 'tab' | 'same' | 'foreign';

function handOffPage(to: readonly string[], way: Way, place: Place): string {
  const query = new URLSearchParams([...to.map((address) => ['to', address]), ['way', way], ...(place === 'tab' ? [] : [['frame', place]])]);
  return suite.site.siteUrl(`/hand_off_then_tap.html?${query}`);
}

/** A tap, given up waiting for when Chromium holds it: whether it was taken is read from the page. */
async function tap(session: CdpSession, at: Point): Promise<void> {
  await Promise.race([finger(session).tap(at), sleep(TAP_ANSWER_MS)]);
}

function pointerdowns(shown: ChromiumScreen): Promise<number> {
  return Promise.race([shown.evaluate<number>('window.pointerdowns'), sleep(TAP_ANSWER_MS).then(() => -1)]);
}

/** A page takes taps a moment after it has loaded (measured): the probe is tapped until one lands. */
async function openTakingTaps(page: string): Promise<ChromiumScreen> {
  const shown = await suite.open(page);
  await shown.host.waitForStates(['loading', 'page']);
  await untilTapsLand(shown);
  return shown;
}

async function untilTapsLand(shown: ChromiumScreen): Promise<void> {
  await expect.poll(() => shown.evaluate('window.frameLoaded === true')).toBe(true);
  await expect
    .poll(async () => {
      if ((await pointerdowns(shown)) > 0) return true;
      await tap(shown.state._controller.pageSession, PROBE);
      return false;
    }, { timeout: 10_000, interval: 300 })
    .toBe(true);
}

/** Each address is reported once, nothing is opened on the desktop, and a later tap on the page still reaches it. */
async function expectHandedOffAndTapsStillReachThePage(shown: ChromiumScreen, to: readonly string[]): Promise<void> {
  const handOffs = () => shown.reports.flatMap((report) => (report.kind === 'other-app-link' ? [report.url] : []));
  await expect.poll(handOffs, REPORTS).toEqual(to);
  await sleep(HAND_OFF_SETTLE_MS);
  const before = await pointerdowns(shown);
  await tap(shown.state._controller.pageSession, PROBE);
  await expect.poll(() => pointerdowns(shown)).toBe(before + 1);
  expect(handOffs()).toEqual(to);
  expect(openedOnTheDesktop()).toEqual([]);
}

// Chromium, left to itself, asks its user about such a link in a dialog of the tab's own,
// which nobody sees and which takes every later tap of the tab; mailto: it opens unasked.
describe('a tapped hand-off to another app leaves the page taking taps', () => {
  const cases: [string, readonly string[], Way, Place][] = [
    ['a link to tel:', [TEL], 'link', 'tab'],
    ['a link to sms:', [SMS], 'link', 'tab'],
    ['a link to intent:', [INTENT], 'link', 'tab'],
    ['a link to a scheme of no known app', [CUSTOM], 'link', 'tab'],
    ['a link to mailto:', [MAILTO], 'link', 'tab'],
    ['the location set to sms:', [SMS], 'location', 'tab'],
    ['the location set to tel: by a timer 3 s after the tap', [TEL], 'timer', 'tab'],
    ['a link to tel:, then mailto: 300 ms later', [TEL, MAILTO], 'link', 'tab'],
    ['a link to tel: in a frame of the site', [TEL], 'link', 'same'],
    ["the frame's own location set to sms:, in a frame of the site", [SMS], 'location', 'same'],
    ['a link to tel: in a frame of another site', [TEL], 'link', 'foreign'],
    ["the frame's own location set to tel:, then mailto: 300 ms later, in a frame of another site", [TEL, MAILTO], 'location', 'foreign'],
    ["the frame's own location set to intent: by a timer, in a frame of another site", [INTENT], 'timer', 'foreign'],
  ];
  it.each(cases)('%s', async (_name, to, way, place) => {
    const shown = await openTakingTaps(handOffPage(to, way, place));
    await tap(shown.state._controller.pageSession, HAND_OFF);
    await expectHandedOffAndTapsStillReachThePage(shown, to);
  }, DEADLINE_MS);

  it('a 3 s timer to tel:, then a page whose tap goes to tel: and 300 ms later to mailto:', async () => {
    const shown = await openTakingTaps(handOffPage([TEL], 'timer', 'tab'));
    const session = shown.state._controller.pageSession;
    await tap(session, HAND_OFF);
    await expectHandedOffAndTapsStillReachThePage(shown, [TEL]);
    await shown.state._controller.loadRequest(handOffPage([TEL, MAILTO], 'location', 'tab'));
    await expect.poll(() => shown.evaluate('window.pointerdowns === 0')).toBe(true);
    await untilTapsLand(shown);
    await tap(session, HAND_OFF);
    await expectHandedOffAndTapsStillReachThePage(shown, [TEL, TEL, MAILTO]);
  }, DEADLINE_MS);
});
