import type { DialogAnswer, PickerDialogRequest, SelectDialogRequest } from '../../phone_page/phone_page_protocol';

/** What Android draws natively for a form control: its list dialog or one of its pickers. */
export type WidgetRequest = SelectDialogRequest | PickerDialogRequest;

/** The value formats of the picker inputs (HTML's "valid … string"s), as the input's own value holds them. */
const TIME = String.raw`([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,3})?)?`;
const DATE = String.raw`\d{4,}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])`;
const VALUE_FORMATS: Readonly<Record<PickerDialogRequest['input'], { readonly pattern: RegExp; readonly example: string }>> = {
  date: { pattern: new RegExp(`^${DATE}$`), example: '2027-01-04' },
  time: { pattern: new RegExp(`^${TIME}$`), example: '13:45' },
  'datetime-local': { pattern: new RegExp(`^${DATE}T${TIME}$`), example: '2027-01-04T13:45' },
  month: { pattern: /^\d{4,}-(0[1-9]|1[0-2])$/, example: '2027-01' },
  week: { pattern: /^\d{4,}-W(0[1-9]|[1-4]\d|5[0-3])$/, example: '2027-W01' },
  color: { pattern: /^#[0-9a-f]{6}$/, example: '#2e7d32' },
};

/**
 * The answer as the control takes it, or an error naming what is wrong with it: the
 * phone page answers each dialog with the answer of its own kind, indices into the
 * request's options, and a value in the input's own format ('' is the date pickers'
 * Clear; a colour always has one).
 */
export function checkedAnswer(request: WidgetRequest, answer: DialogAnswer): DialogAnswer {
  if (answer.type === 'cancelled') return answer;
  if (request.type === 'select' && answer.type === 'select') {
    const bad = answer.selected.find((index) => !Number.isSafeInteger(index) || index < 0 || index >= request.options.length);
    if (bad !== undefined) throw new Error(`The answer to a list of ${request.options.length} options chose ${bad}; answer indices from 0 to ${request.options.length - 1}.`);
    if (!request.multiple && answer.selected.length !== 1) throw new Error(`The answer to a single-choice list chose ${answer.selected.length} options; answer exactly one index, or cancel.`);
    return answer;
  }
  if (request.type === 'picker' && answer.type === 'picker') {
    const format = VALUE_FORMATS[request.input];
    if (!(answer.value === '' && request.input !== 'color') && !format.pattern.test(answer.value)) {
      throw new Error(`The ${request.input} picker answered "${answer.value}"; answer a value like "${format.example}"${request.input === 'color' ? '' : ', or "" to clear it'}.`);
    }
    return answer;
  }
  throw new Error(`A ${request.type} dialog was answered as a ${answer.type} dialog; answer it with { type: '${request.type}' } or { type: 'cancelled' }.`);
}
