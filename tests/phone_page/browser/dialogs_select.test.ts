/*
 * Checks the list dialog that stands for a select element: its scrolling and group headers, single
 * and multiple choice, and right-to-left drawing. The tests share one DialogPage, cleared after
 * each. Answers carry zero-based positions in the request's options, with group headers not
 * counted. A single choice answers at the tap itself, while a multiple one collects taps until a
 * button is pressed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SelectDialogRequest, SelectOption } from '../../../desktop/phone_page/phone_page_protocol';
import { DialogPage } from '../support/dialog_page';

let page: DialogPage;
beforeAll(async () => {
  page = await DialogPage.start();
});
afterAll(() => page?.close());
afterEach(() => page.clear());

/**
 * more comes last, so it overrides the unselected, enabled defaults.
 */
const option = (label: string, more: Partial<SelectOption> = {}): SelectOption => ({ label, selected: false, disabled: false, ...more });

/** 50 towns under five regions, the 41st chosen: far below the list's first screen. */
const fifty: SelectDialogRequest = {
  type: 'select',
  multiple: false,
  options: Array.from({ length: 50 }, (_, i) => option(`Ville n° ${i + 1} — ${['Île-de-France', 'Bretagne', 'Provence', 'Alsace', 'Corse'][Math.floor(i / 10)]}`, { selected: i === 40, disabled: i === 44, group: `Région ${Math.floor(i / 10) + 1}` })),
};


describe('the list dialog of a <select>', () => {
  it('scrolls 50 options within the card, the chosen one in view, under their group headers', async () => {
    await page.open(fifty, 'fr-FR');
    const shown = await page.evaluate<{ headers: string[]; rows: number; listScrolls: boolean; chosenInView: boolean; cardBottom: number }>(`(() => {
      const list = document.querySelector('.vd-list').getBoundingClientRect();
      const rows = [...document.querySelectorAll('.vd-list-item')];
      const chosen = rows[40].getBoundingClientRect();
      const scroller = document.querySelector('.vd-list');
      return { headers: [...document.querySelectorAll('.vd-list-group')].map((e) => e.textContent), rows: rows.length,
        listScrolls: scroller.scrollHeight > scroller.clientHeight && scroller.scrollTop > 0,
        chosenInView: chosen.top >= list.top && chosen.bottom <= list.bottom,
        cardBottom: document.querySelector('.vd-dialog').getBoundingClientRect().bottom };
    })()`);
    // Option 41 has index 40, and floor(40 / 10) + 1 puts it under Région 5. The test does not
    // scroll, so a scrollTop above 0 is the dialog's own doing when it opens.
    expect(shown).toMatchObject({ headers: ['Région 1', 'Région 2', 'Région 3', 'Région 4', 'Région 5'], rows: 50, listScrolls: true, chosenInView: true });
    expect(shown.cardBottom).toBeLessThan(892);
  });

  it('answers a single choice at the first tap on an option, and ignores a tap on a disabled one', async () => {
    await page.open(fifty, 'fr-FR');
    // Index 44 is the one disabled option. It starts out of sight or near the edge, so it is
    // brought to the middle before the tap.
    await page.evaluate(`document.querySelectorAll('.vd-list-item')[44].scrollIntoView({ block: 'center' })`);
    await page.click(`.vd-list-item[aria-disabled="true"]`);
    expect(await page.answerSoFar()).toBeUndefined();
    const row = await page.evaluate<number>(`[...document.querySelectorAll('.vd-list-item')].findIndex((e) => e.textContent.startsWith('Ville n° 46 '))`);
    expect(row).toBe(45);
    // Group headers stand between the rows, so an option's index need not be its position among
    // the list's children. The mark gives the click a selector that matches this row alone.
    await page.evaluate(`document.querySelectorAll('.vd-list-item')[45].dataset.pick = 'yes'`);
    await page.click('[data-pick="yes"]');
    expect(await page.answer()).toEqual({ type: 'select', selected: [45] });
  });

  const several: SelectDialogRequest = {
    type: 'select',
    multiple: true,
    options: [option('東京', { selected: true }), option('大阪'), option('京都', { disabled: true, selected: true }), option('札幌')],
  };
  // Options 0 and 2 start selected, and 2 is disabled. Tapping 1 and 3 gives [0, 1, 2, 3], in list
  // order and not in order of selection. Tapping 0 once and 1 twice leaves [2]. A tap on the
  // disabled option changes nothing, yet its selection stays in the answer.
  it.each([
    { taps: ['大阪', '札幌'], button: 'OK', answer: { type: 'select', selected: [0, 1, 2, 3] } },
    { taps: ['東京', '大阪', '大阪'], button: 'OK', answer: { type: 'select', selected: [2] } },
    { taps: ['京都'], button: 'OK', answer: { type: 'select', selected: [0, 2] } },
    { taps: ['大阪'], button: 'Cancel', answer: { type: 'cancelled' } },
  ])('several choices: taps on $taps then $button answer $answer', async ({ taps, button, answer }) => {
    await page.open(several, 'ja-JP');
    for (const label of taps) await page.clickText(label);
    // Taps alone must not answer in a multiple list, even after several of them.
    expect(await page.answerSoFar()).toBeUndefined();
    await page.clickText(button);
    expect(await page.answer()).toEqual(answer);
  });

  it('draws an Arabic list right to left', async () => {
    await page.open({ type: 'select', multiple: false, options: [option('القاهرة'), option('الإسكندرية', { selected: true })] }, 'ar-EG');
    expect(await page.evaluate(`[...document.querySelectorAll('.vd-list-label')].map((e) => e.matches(':dir(rtl)'))`)).toEqual([true, true]);
    await page.clickText('القاهرة');
    // The tapped option replaces the one selected at the start, index 1.
    expect(await page.answer()).toEqual({ type: 'select', selected: [0] });
  });
});
