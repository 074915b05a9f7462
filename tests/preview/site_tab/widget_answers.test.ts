/*
 * Checks the gate between a dialog's answer and the form control that asked for it.
 * `checkedAnswer` gets the control's request and the answer, and either returns the answer or
 * throws an error that says what was wrong. The first table holds answers that pass, the second
 * those that are refused along with the part of the message that must appear.
 */
import { describe, expect, it } from 'vitest';
import type { DialogAnswer, PickerDialogRequest } from '../../../desktop/phone_page/phone_page_protocol';
import { checkedAnswer, type WidgetRequest } from '../../../desktop/preview/site_tab/widget_answers';

/**
 * One object can stand for all three options because the cases tell them apart only by index, 0 to
 * 2.
 */
const option = { label: 'A', selected: false, disabled: false };
const SINGLE: WidgetRequest = { type: 'select', multiple: false, options: [option, option, option] };
/**
 * Shares the options with `SINGLE`, so a different outcome can come only from `multiple`.
 */
const MULTIPLE: WidgetRequest = { ...SINGLE, multiple: true };
const picker = (input: PickerDialogRequest['input']): WidgetRequest => ({ type: 'picker', input, value: '' });

describe('the answers a control takes from its dialog', () => {
  // An empty list is an answer only where several options may be chosen, and an empty string
  // clears a date. A cancel passes without a value.
  it.each<[string, WidgetRequest, DialogAnswer]>([
    ['one option of a list', SINGLE, { type: 'select', selected: [2] }],
    ['no option of a multiple list', MULTIPLE, { type: 'select', selected: [] }],
    ['several options of a multiple list', MULTIPLE, { type: 'select', selected: [0, 2] }],
    ['a date', picker('date'), { type: 'picker', value: '2027-12-31' }],
    ['a cleared date', picker('date'), { type: 'picker', value: '' }],
    ['a time with seconds', picker('time'), { type: 'picker', value: '23:59:30' }],
    ['a date and time', picker('datetime-local'), { type: 'picker', value: '2027-01-04T08:05' }],
    ['a month', picker('month'), { type: 'picker', value: '2027-02' }],
    ['a week', picker('week'), { type: 'picker', value: '2027-W53' }],
    ['a colour', picker('color'), { type: 'picker', value: '#2e7d32' }],
    ['a cancel', picker('color'), { type: 'cancelled' }],
  ])('takes %s', (_case, request, answer) => {
    // `toBe` asks for the very same object: the answer is handed on as it came, not copied or
    // rewritten.
    expect(checkedAnswer(request, answer)).toBe(answer);
  });

  // The colour pattern ends in `\.$` to prove that its message stops after the example. A date's
  // message goes on to offer "" for clearing, which a colour does not accept, as the "no colour"
  // case shows. The index message names the valid range, 0 to 2 for three options.
  it.each<[string, WidgetRequest, DialogAnswer, RegExp]>([
    ['an index past the options', SINGLE, { type: 'select', selected: [3] }, /chose 3; answer indices from 0 to 2/],
    ['a fraction for an index', MULTIPLE, { type: 'select', selected: [0.5] }, /chose 0.5/],
    ['two options of a single list', SINGLE, { type: 'select', selected: [0, 1] }, /chose 2 options; answer exactly one/],
    ['no option of a single list', SINGLE, { type: 'select', selected: [] }, /chose 0 options/],
    ['a date in another format', picker('date'), { type: 'picker', value: '04.01.2027' }, /date picker answered "04.01.2027"; answer a value like "2027-01-04", or "" to clear it/],
    ['a month thirteen', picker('month'), { type: 'picker', value: '2027-13' }, /month picker answered "2027-13"/],
    ['a time past midnight', picker('time'), { type: 'picker', value: '24:00' }, /time picker answered "24:00"/],
    ['a colour by name', picker('color'), { type: 'picker', value: 'green' }, /color picker answered "green"; answer a value like "#2e7d32"\.$/],
    ['no colour', picker('color'), { type: 'picker', value: '' }, /color picker answered ""/],
    ['a picker\'s answer to a list', SINGLE, { type: 'picker', value: '2027-01-04' }, /A select dialog was answered as a picker dialog/],
    ['files for a picker', picker('date'), { type: 'files', files: [] }, /A picker dialog was answered as a files dialog/],
  ])('refuses %s, naming it and the answer to give', (_case, request, answer, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => checkedAnswer(request, answer)).toThrow(message);
  });
});
