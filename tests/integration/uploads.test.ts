/*
 * Checks that files picked for a page's upload fields reach the server unchanged, by comparing the
 * name, size and SHA-256 the upload reports with those of files written here. All tests share one
 * site, one screen and two local files, made before the first test and removed after the last.
 * Each test queues the picker's answer, clicks a field, waits for the picker to be asked, then
 * uploads. The tests depend on their order: the cancelled pick expects the file chosen before it,
 * and the frame tests navigate away from the upload page.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadedFile } from '../../desktop/https_site/https_site';
import { openChromiumScreen, type ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { startTestSite, type TestSite } from './support/test_site';

const DEADLINE_MS = 20_000;

interface LocalFile {
  readonly path: string;
  readonly name: string;
  readonly sha256: string;
  readonly size: number;
}

let testSite: TestSite;
let screen: ChromiumScreen;
let folder: string;
let report: LocalFile;
let notes: LocalFile;

/**
 * Needs `folder` to be set. The content is random, so a matching digest shows that these very
 * bytes arrived.
 */
function writeLocalFile(name: string, size: number): LocalFile {
  const bytes = randomBytes(size);
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path, name, size, sha256: createHash('sha256').update(bytes).digest('hex') };
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veloran-uploads-'));
  // A space and letters outside ASCII travel through the file URI and back into a path.
  report = writeLocalFile('Prüfbericht März.pdf', 300_000);
  notes = writeLocalFile('notes.txt', 1_000);
  testSite = await startTestSite();
  screen = await openChromiumScreen(testSite, testSite.siteUrl('/uploads'));
  await screen.host.waitForStates(['loading', 'page']);
});

afterAll(async () => {
  // Both stay unset when beforeAll fails before reaching them, hence the optional calls.
  await screen?.close();
  await testSite?.close();
  rmSync(folder, { recursive: true, force: true });
});

function chosenNames(inputId: string): Promise<string[]> {
  return screen.evaluate<string[]>(`chosenNames(${JSON.stringify(inputId)})`);
}

/**
 * Clicks a field in the top page and returns once the picker has been asked exactly once more. The
 * answer has to be queued before this call.
 */
async function choose(inputId: string): Promise<void> {
  const asked = screen.picker.requests.length;
  await screen.evaluate(`document.getElementById(${JSON.stringify(inputId)}).click()`);
  await expect.poll(() => screen.picker.requests.length).toBe(asked + 1);
}

function asReceived(file: LocalFile, field: string): UploadedFile {
  return { field, filename: file.name, size: file.size, sha256: file.sha256 };
}

describe('upload fields on Chromium', () => {
  it('a single field (images only, with capture) gets one picked file of any type, uploaded byte for byte', async () => {
    screen.picker.queue(report.path);
    await choose('single');
    expect(screen.picker.requests.at(-1)?.allowMultiple).toBe(false);
    await expect.poll(() => chosenNames('single')).toEqual([report.name]);
    expect(await screen.evaluate(`upload('single-form')`)).toEqual([asReceived(report, 'single')]);
  }, DEADLINE_MS);

  it('a cancelled pick leaves the field with the files it had', async () => {
    // Queued without paths, the picker answers with no files, which is a cancelled pick.
    screen.picker.queue();
    await choose('single');
    // The page's round trip lets the empty answer land first.
    expect(await chosenNames('single')).toEqual([report.name]);
  }, DEADLINE_MS);

  it('a multiple field gets every picked file in the picker\'s order, each uploaded byte for byte', async () => {
    screen.picker.queue(notes.path, report.path);
    await choose('multiple');
    expect(screen.picker.requests.at(-1)?.allowMultiple).toBe(true);
    await expect.poll(() => chosenNames('multiple')).toEqual([notes.name, report.name]);
    expect(await screen.evaluate(`upload('multiple-form')`)).toEqual([asReceived(notes, 'multiple'), asReceived(report, 'multiple')]);
  }, DEADLINE_MS);

  // Last, as they move the screen to other pages.
  const framing = (framed: string) => `/framing?src=${encodeURIComponent(framed)}`;
  it.each([
    { case: 'a frame of another site', framed: () => testSite.foreignUrl('/uploads'), top: (framed: string) => testSite.siteUrl(framing(framed)) },
    {
      case: 'a frame of the site inside a frame of another site',
      // The other port keeps the host site.test, so this innermost frame is of the top page's site
      // but of another origin.
      framed: () => testSite.otherPortUrl('/uploads'),
      // The inner framing address is itself encoded as the outer one's `src`, giving site, then
      // foreign site, then the upload page.
      top: (framed: string) => testSite.siteUrl(framing(testSite.foreignUrl(framing(framed)))),
    },
  ])('a field in $case, run in a process of its own, reaches the picker and uploads byte for byte', async ({ framed, top }) => {
    // Marked before navigating, so that the states of the first page load cannot satisfy the wait
    // below.
    const since = screen.host.mark();
    await screen.evaluate(`location.href = ${JSON.stringify(top(framed()))}`);
    await screen.host.waitForStates(['loading', 'page'], since);
    // The frame may appear after the top page shows; a probe that rejects is tried again until one
    // succeeds.
    await expect.poll(() => probeFrame(screen, framed()).then(() => true)).toBe(true);
    const frame = await probeFrame(screen, framed());
    expect(frame.outOfProcess).toBe(true);

    screen.picker.queue(notes.path, report.path);
    // `choose` clicks in the top page, so its steps are repeated here with the click made inside
    // the frame.
    const asked = screen.picker.requests.length;
    await frame.evaluate(`document.getElementById('multiple').click()`);
    await expect.poll(() => screen.picker.requests.length).toBe(asked + 1);
    await expect.poll(() => frame.evaluate(`chosenNames('multiple')`)).toEqual([notes.name, report.name]);
    expect(await frame.evaluate(`upload('multiple-form')`)).toEqual([asReceived(notes, 'multiple'), asReceived(report, 'multiple')]);
  }, DEADLINE_MS);
});
