import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_run';

const { skipReason } = useTestDisplay();
const UPLOADS = {
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><body style="margin:0">
    <input id="photos" type="file" accept="image/png" multiple style="display:block;margin:40px;width:300px;height:60px">
    <input id="invoice" type="file" accept=".pdf" style="display:block;margin:40px;width:300px;height:60px">
  </body></html>`,
};

let folder: string;
let notes: string;
let sheet: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'veloran-picker-'));
  notes = join(folder, 'notes.txt');
  sheet = join(folder, 'sheet.csv');
  await writeFile(notes, 'not an image');
  await writeFile(sheet, 'a,b\n');
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe.skipIf(skipReason !== undefined)('upload fields in the window', () => {
  it(
    'offer every file whatever the field\'s accept says, several only for a multiple field',
    async () => {
      const asked: boolean[] = [];
      // The person's pick in the dialog: files the fields' filters would have hidden.
      const fileDialog = async (allowMultiple: boolean) => {
        asked.push(allowMultiple);
        return allowMultiple ? [notes, sheet] : [notes];
      };
      await withWindow({ fileDialog, demoSite: { extraRoutes: { '/app': UPLOADS } } }, async ({ driver }) => {
        const chosen = (id: string) => driver.evaluateInPage(`[...document.getElementById('${id}').files].map((file) => file.name)`);
        await driver.tap(await driver.centerOf('#photos'));
        await expect.poll(() => chosen('photos')).toEqual(['notes.txt', 'sheet.csv']);
        await driver.tap(await driver.centerOf('#invoice'));
        await expect.poll(() => chosen('invoice')).toEqual(['notes.txt']);
        expect(asked).toEqual([true, false]);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
