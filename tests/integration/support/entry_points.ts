import { readFileSync } from 'node:fs';
import type { ChromiumScreen } from './chromium_screen';
import { evaluateIn } from './chromium_screen';
import type { FrameProbe } from './frame_probe';

/** The fixture that tries every entry point (tests/fixtures/site/entry_points.js). */
const ENTRY_POINTS_SOURCE = readFileSync(new URL('../../fixtures/site/entry_points.js', import.meta.url), 'utf8');

const ENTRY_POINTS = [
  'mediaDevices.getUserMedia video',
  'mediaDevices.getUserMedia audio',
  'navigator.getUserMedia',
  'navigator.webkitGetUserMedia',
  'geolocation.getCurrentPosition',
  'geolocation.watchPosition',
  'requestMIDIAccess sysex',
];

/** Each entry point's verdict: granted, or refused (by the app, Chromium's state or its permissions policy alike). */
export type EntryPointVerdicts = Record<string, 'granted' | 'refused'>;

export const ENTRY_POINT_COUNT = ENTRY_POINTS.length;

/** What every entry point ends with when all are granted, or all refused. */
export function everyEntryPoint(verdict: 'granted' | 'refused'): EntryPointVerdicts {
  return Object.fromEntries(ENTRY_POINTS.map((name) => [name, verdict]));
}

/** The fixture answers "granted" or "refused:" and the error's name or code. */
function verdicts(outcomes: Promise<Record<string, string>>): Promise<EntryPointVerdicts> {
  return outcomes.then((answers) =>
    Object.fromEntries(Object.entries(answers).map(([name, answer]) => [name, answer === 'granted' ? 'granted' : 'refused'])),
  );
}

/** Every entry point in the page's own script, as the page itself would call them. */
export function tryInPage(screen: ChromiumScreen): Promise<EntryPointVerdicts> {
  return verdicts(screen.evaluate('tryEveryEntryPoint()'));
}

/** Every entry point through the page that frames the frame, as the frame's own script would call them. */
export function tryInFrame(screen: ChromiumScreen): Promise<EntryPointVerdicts> {
  return verdicts(screen.evaluate('askFrame("tryEveryEntryPoint")'));
}

/**
 * The fixture run in a world of the test's own; it listens to no messages there, or the
 * framing page's requests would be answered from that world too.
 */
const UNWRAPPED_TRY = `((addEventListener) => { ${ENTRY_POINTS_SOURCE} })(() => undefined); tryEveryEntryPoint()`;

/** Every entry point as Chromium offers it, in a world the page's scripts (the shim included) never reach. */
export function tryUnwrapped(frame: FrameProbe): Promise<EntryPointVerdicts> {
  return verdicts(frame.evaluateUnwrapped(UNWRAPPED_TRY));
}

/** The same, in the tab's main frame. */
export async function tryUnwrappedInPage(screen: ChromiumScreen): Promise<EntryPointVerdicts> {
  const session = screen.state._controller.pageSession;
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'veloran-test-probe' });
  return verdicts(evaluateIn(session, UNWRAPPED_TRY, executionContextId));
}
