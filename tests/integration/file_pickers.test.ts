import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileChooserMode } from '../../app/web_engine/web_view_controller';
import type { ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 20_000;

const suite = screenSuite();
let folder: string;
let drawing: string;
let notes: string;
const DRAWING_CONTENT = '<svg xmlns="http://www.w3.org/2000/svg"/>';

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'veloran-pickers-'));
  drawing = join(folder, 'Zeichnung März.svg');
  notes = join(folder, 'notes.txt');
  writeFileSync(drawing, DRAWING_CONTENT);
  writeFileSync(notes, 'notes');
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

interface Handled {
  readonly screen: ChromiumScreen;
  /** Every mode the app's file chooser handler was asked in. */
  readonly modes: FileChooserMode[];
}

/**
 * The screen with a file chooser handler of the test's own in the app's place, which
 * records the mode and answers the files given, as the app's picker would.
 */
async function openWithHandler(path: string, answer: readonly string[]): Promise<Handled> {
  const screen = await suite.open(suite.site.siteUrl(path));
  await screen.host.waitForStates(['loading', 'page']);
  const modes: FileChooserMode[] = [];
  await screen.state._controller.setFileChooserHandler(async (mode) => {
    modes.push(mode);
    return answer.map((file) => pathToFileURL(file).href);
  });
  return { screen, modes };
}

const DRAWING = `Zeichnung März.svg ${DRAWING_CONTENT.length}`;
const NOTES = 'notes.txt 5';

/**
 * Each way a page asks for files, with the mode the WebView hands the app for it
 * (android_webview's FileModeConversionHelper: a folder field asks for several files, a
 * folder picker in MODE_OPEN_FOLDER, which the app does not serve and so answers with
 * no files, as on the phone) and what the page then gets.
 */
const WAYS: { way: string; modes: FileChooserMode[]; page: unknown }[] = [
  { way: 'an upload field', modes: ['open'], page: [DRAWING] },
  { way: 'a multiple upload field', modes: ['openMultiple'], page: [DRAWING, NOTES] },
  // Chromium's folder chooser takes folders only, so the app's files reach no folder field (see the README).
  { way: 'a folder upload field', modes: ['openMultiple'], page: 'cancelled' },
  { way: 'showOpenFilePicker', modes: ['open'], page: [DRAWING] },
  { way: 'showOpenFilePicker multiple', modes: ['openMultiple'], page: [DRAWING, NOTES] },
  // The save handle is the picked file's, which the page then writes.
  { way: 'showSaveFilePicker', modes: ['save'], page: ['Zeichnung März.svg 6'] },
  { way: 'showDirectoryPicker', modes: [], page: 'failed:AbortError' },
];

/** How many files the app answers: one for one file, two where several may be picked. */
const answerFor = (modes: readonly FileChooserMode[]) => (modes[0] === 'openMultiple' ? [drawing, notes] : [drawing]);

describe('every way the site\'s page asks for files on Chromium reaches the app\'s file chooser handler', () => {
  it.each(WAYS)('$way', async ({ way, modes, page }) => {
    const { screen, modes: asked } = await openWithHandler('/pickers', answerFor(modes));
    expect(await screen.evaluate(`pick(${JSON.stringify(way)})`)).toEqual(page);
    expect(asked).toEqual(modes);
  }, DEADLINE_MS);

  it.each(['showOpenFilePicker', 'showSaveFilePicker'])('%s: a cancelled pick fails as Chromium fails it', async (way) => {
    const { screen, modes } = await openWithHandler('/pickers', []);
    expect(await screen.evaluate(`pick(${JSON.stringify(way)})`)).toEqual('failed:AbortError');
    expect(modes).toHaveLength(1);
  }, DEADLINE_MS);

  it('a picker asked for without a tap is refused by Chromium, and the app is not asked', async () => {
    const { screen, modes } = await openWithHandler('/pickers', [drawing]);
    const answer = await screen.state._controller.pageSession.send('Runtime.evaluate', { expression: `pick('showOpenFilePicker')`, awaitPromise: true, returnByValue: true, userGesture: false });
    expect(answer.result.value).toBe('failed:SecurityError');
    expect(modes).toEqual([]);
  }, DEADLINE_MS);
});

// Chromium keeps the pickers from frames of another origin than the top's, as the WebView does (the same Blink rule); their upload fields still reach the app.
describe('a frame of another site, in a process of its own, asking for files on Chromium', () => {
  it.each([
    ...WAYS.filter(({ way }) => way.includes('field')),
    ...WAYS.filter(({ way }) => way.startsWith('show')).map(({ way }) => ({ way, modes: [] as FileChooserMode[], page: 'failed:SecurityError' })),
  ])('$way', async ({ way, modes, page }) => {
    const foreign = suite.site.foreignUrl('/pickers');
    const { screen, modes: asked } = await openWithHandler(`/framing?src=${encodeURIComponent(foreign)}`, answerFor(modes));
    await screen.evaluate('frameLoaded');
    const frame = await probeFrame(screen, foreign);
    expect(frame.outOfProcess).toBe(true);
    expect(await frame.evaluate(`pick(${JSON.stringify(way)})`)).toEqual(page);
    expect(asked).toEqual(modes);
  }, DEADLINE_MS);
});
