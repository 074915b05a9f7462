/*
 * Checks the date, time, month, week and colour pickers and the file dialog by acting on them in
 * one shared DialogPage. The picker tests run from a table: a request is opened, its steps are
 * carried out in order, and the answer is compared with the expected value. The file tests work on
 * two temporary files and intercept the browser's native chooser, so that paths can be handed to
 * it without a desktop window.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PickerDialogRequest } from '../../../desktop/phone_page/phone_page_protocol';
import { DialogPage } from '../support/dialog_page';

let page: DialogPage;
beforeAll(async () => {
  page = await DialogPage.start();
});
afterAll(() => page?.close());
afterEach(() => page.clear());

/**
 * more is spread last, so it can add min, max or step and would also win over the fields before
 * it.
 */
const picker = (input: PickerDialogRequest['input'], value: string, more: Partial<PickerDialogRequest> = {}): PickerDialogRequest => ({ type: 'picker', input, value, ...more });
const day = (n: number): string => `.vd-days .vd-cell[data-day="${n}"]`;
/**
 * Months and weeks share this grid, and the index counts from 1: cell(3) is March and cell(53) is
 * week 53.
 */
const cell = (n: number): string => `.vd-grid .vd-cell[data-index="${n}"]`;

interface Case {
  readonly name: string;
  readonly request: PickerDialogRequest;
  readonly locale?: string;
  /** Selectors to click, or text to type into the focused field. */
  readonly steps: readonly ({ readonly click: string } | { readonly clickText: string } | { readonly type: string } | { readonly key: 'Enter' })[];
  /**
   * undefined covers two outcomes, a cancelled picker and a refused value that leaves the picker
   * up; the steps tell which one is meant.
   */
  readonly value: string | undefined;
}

/**
 * A date that is out of bounds or off the step cannot be chosen, so Set answers the earlier one; a
 * time can be typed freely, so it is refused at Set. A date step of 7 from 2027-01-04 allows the
 * 4th, 11th and 18th but not the 12th. A time step of 900 seconds is 15 minutes: 08:45 fits, 13:40
 * does not. A time whose min of 22:00 is later than its max of 02:00 runs past midnight, so 01:30
 * is inside. A month step of 3 from January allows April, not March.
 */
const cases: Case[] = [
  { name: 'a date, Set', request: picker('date', '2027-01-04'), locale: 'de-DE', steps: [{ click: day(15) }, { clickText: 'Set' }], value: '2027-01-15' },
  { name: 'a date in the next month', request: picker('date', '2026-12-31'), locale: 'fr-FR', steps: [{ click: '[aria-label="Next month"]' }, { click: day(4) }, { clickText: 'Set' }], value: '2027-01-04' },
  { name: 'a date before min, refused', request: picker('date', '2027-01-10', { min: '2027-01-05', max: '2027-01-20' }), steps: [{ click: day(3) }, { click: day(21) }, { clickText: 'Set' }], value: '2027-01-10' },
  { name: 'a date cleared', request: picker('date', '2027-01-04'), steps: [{ clickText: 'Clear' }], value: '' },
  { name: 'a date cancelled', request: picker('date', '2027-01-04'), steps: [{ clickText: 'Cancel' }], value: undefined },
  { name: 'a time on a 24-hour clock, typed, Enter', request: picker('time', '13:45'), locale: 'de-DE', steps: [{ type: '09' }, { key: 'Enter' }], value: '09:45' },
  { name: 'a time on a 12-hour clock keeps its afternoon', request: picker('time', '13:45'), locale: 'en-US', steps: [{ clickText: 'Set' }], value: '13:45' },
  { name: 'a time on a 12-hour clock, 12 AM', request: picker('time', '13:45'), locale: 'en-US', steps: [{ type: '12' }, { clickText: 'AM' }, { clickText: 'Set' }], value: '00:45' },
  { name: 'a time not a time, refused', request: picker('time', '13:45'), locale: 'de-DE', steps: [{ type: '25' }, { clickText: 'Set' }], value: undefined },
  { name: 'a time after max, refused', request: picker('time', '13:45', { max: '12:00' }), locale: 'de-DE', steps: [{ clickText: 'Set' }], value: undefined },
  { name: 'a time in bounds past midnight', request: picker('time', '23:30', { min: '22:00', max: '02:00' }), locale: 'de-DE', steps: [{ type: '01' }, { key: 'Enter' }], value: '01:30' },
  { name: 'a date and time, one after the other', request: picker('datetime-local', '2027-01-04T13:45'), locale: 'ja-JP', steps: [{ click: day(5) }, { clickText: 'Set' }, { type: '08' }, { clickText: 'Set' }], value: '2027-01-05T08:45' },
  { name: 'a month', request: picker('month', '2027-01'), locale: 'fr-FR', steps: [{ click: cell(3) }, { clickText: 'Set' }], value: '2027-03' },
  { name: 'a month past max, refused', request: picker('month', '2027-01', { max: '2027-02' }), steps: [{ click: cell(3) }, { clickText: 'Set' }], value: '2027-01' },
  { name: 'a week 53 of the year before', request: picker('week', '2027-W01'), locale: 'ar-EG', steps: [{ click: '[aria-label="Previous year"]' }, { click: cell(53) }, { clickText: 'Set' }], value: '2026-W53' },
  { name: 'a date on a weekly step from min', request: picker('date', '2027-01-04', { min: '2027-01-04', step: '7' }), steps: [{ click: day(12) }, { click: day(18) }, { clickText: 'Set' }], value: '2027-01-18' },
  { name: 'a date off the step, refused', request: picker('date', '2027-01-04', { min: '2027-01-04', step: '7' }), steps: [{ click: day(12) }, { clickText: 'Set' }], value: '2027-01-04' },
  { name: 'a time on a quarter-hour step', request: picker('time', '13:45', { step: '900' }), locale: 'de-DE', steps: [{ type: '08' }, { key: 'Enter' }], value: '08:45' },
  { name: 'a time off a quarter-hour step, refused', request: picker('time', '13:40', { step: '900' }), locale: 'de-DE', steps: [{ clickText: 'Set' }], value: undefined },
  { name: 'a month on a quarterly step from min', request: picker('month', '2027-01', { min: '2027-01', step: '3' }), steps: [{ click: cell(3) }, { click: cell(4) }, { clickText: 'Set' }], value: '2027-04' },
  { name: 'a colour from the palette', request: picker('color', '#1A2B3C'), steps: [{ click: '[data-colour="#2196f3"]' }, { clickText: 'Set' }], value: '#2196f3' },
  { name: 'a colour kept', request: picker('color', '#1A2B3C'), steps: [{ clickText: 'Set' }], value: '#1a2b3c' },
];

describe('the pickers', () => {
  it.each(cases)('$name: answers $value', async ({ request, locale, steps, value }) => {
    await page.open(request, locale);
    for (const step of steps) {
      if ('click' in step) await page.click(step.click);
      else if ('clickText' in step) await page.clickText(step.clickText);
      else if ('type' in step) await page.insertText(step.type);
      else await page.key(step.key);
    }
    if (value === undefined) {
      // A refused value produces no answer to wait for, so this takes what there is at this
      // moment.
      const answer = await page.answerSoFar();
      // Cancel answers cancelled; a refused value leaves the picker up.
      expect(answer === undefined || answer.type === 'cancelled').toBe(true);
      if (steps.some((s) => 'clickText' in s && s.clickText === 'Cancel')) expect(answer).toEqual({ type: 'cancelled' });
      else expect(await page.evaluate('!!document.querySelector(".vd-picker")')).toBe(true);
    } else {
      expect(await page.answer()).toEqual({ type: 'picker', value });
    }
  });

  it('names the date in the page\'s language, the chosen day marked and the days out of bounds disabled', async () => {
    // With min on the 2nd, the 1st is the one day of January out of bounds. The list of disabled
    // cells must hold just that day.
    await page.open(picker('date', '2027-01-04', { min: '2027-01-02' }), 'de-DE');
    // The parentheses make the page read the braces as an object and not as a block.
    const shown = await page.evaluate<{ value: string; month: string; pressed: string[]; disabled: string[] }>(`({
      value: document.querySelector('.vd-picker-value').textContent,
      month: document.querySelector('.vd-nav-title').textContent,
      pressed: [...document.querySelectorAll('.vd-cell[aria-pressed=true]')].map((e) => e.dataset.day),
      disabled: [...document.querySelectorAll('.vd-cell:disabled')].map((e) => e.dataset.day),
    })`);
    expect(shown).toEqual({ value: 'Mo., 4. Jan.', month: 'Januar 2027', pressed: ['4'], disabled: ['1'] });
  });
});

describe('the system file picker', () => {
  // Made while the tests are being collected, because the it.each table below needs the paths
  // before any hook runs.
  const folder = mkdtempSync(join(tmpdir(), 'veloran-picked-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const first = join(folder, 'Grüße – ملف.txt');
  const second = join(folder, 'bild.bin');
  writeFileSync(first, 'Grüße aus Köln\n');
  // These bytes are not valid UTF-8, so reading the file as text would change them. In base64 they
  // are AP+ABw==.
  writeFileSync(second, Buffer.from([0, 255, 128, 7]));

  it.each([
    { multiple: true, mode: 'selectMultiple', paths: [first, second] },
    { multiple: false, mode: 'selectSingle', paths: [first] },
  ])('offers the desktop\'s own dialog without a type filter (multiple: $multiple) and reads the files it gives', async ({ multiple, mode, paths }) => {
    // Chromium now reports the chooser as an event instead of opening a native window, which the
    // test could not operate.
    await page.session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    try {
      await page.open({ type: 'files', multiple }, 'de-DE');
      expect(await page.evaluate('document.querySelector(".vd-headline").textContent')).toBe('Recent');
      expect(await page.evaluate('document.querySelector(".vd-files input[type=file]").hasAttribute("accept")')).toBe(false);
      // The listener must be in place before the click, or the event could pass unheard. It
      // removes itself after the first event, so the second table row starts without a leftover.
      const opened = new Promise<{ mode: string; backendNodeId?: number }>((resolve) => {
        const stop = page.session.on('Page.fileChooserOpened', (event) => {
          stop();
          resolve(event);
        });
      });
      await page.click('.vd-files-open');
      const chooser = await opened;
      expect(chooser.mode).toBe(mode);
      // The event names the file input that asked, and setting the paths on that node stands for
      // the user's choice. The id is optional in the event's type, hence the assertion.
      await page.session.send('DOM.setFileInputFiles', { files: paths, backendNodeId: chooser.backendNodeId! });
      const answer = await page.answer();
      // The expected list is cut to the number of paths given: two files for multiple, the first
      // alone otherwise.
      expect(answer).toEqual({
        type: 'files',
        files: [
          { name: 'Grüße – ملف.txt', mimeType: 'text/plain', data: Buffer.from('Grüße aus Köln\n').toString('base64') },
          { name: 'bild.bin', mimeType: 'application/octet-stream', data: 'AP+ABw==' },
        ].slice(0, paths.length),
      });
    } finally {
      // The page is shared, so interception has to end even when an expectation above has failed.
      await page.session.send('Page.setInterceptFileChooserDialog', { enabled: false });
    }
  });

  it('cancels by its Cancel and by Back, with no file', async () => {
    // Wrapped in functions so that each closing runs after its own dialog has been opened.
    for (const close of [() => page.clickText('Cancel'), () => page.evaluate('__dialogs.back()')]) {
      await page.open({ type: 'files', multiple: false });
      await close();
      expect(await page.answer()).toEqual({ type: 'cancelled' });
    }
  });
});
