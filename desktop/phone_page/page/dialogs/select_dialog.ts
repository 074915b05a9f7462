/**
 * A `<select>` as the WebView's list dialog: radio buttons where one is chosen (a tap
 * answers at once), check boxes with Cancel and OK where several are; `<optgroup>`
 * labels head their options; disabled options are greyed and cannot be chosen.
 */
import type { SelectDialogRequest, SelectOption } from '../../phone_page_protocol';
import type { DialogBuilder } from './dialog_host';
import { buttonRow, element } from './dialog_dom';

export const buildSelectDialog: DialogBuilder<SelectDialogRequest> = (request, host) => {
  const { doc, surface } = host;
  const list = element(doc, 'div', 'vd-body vd-list');
  list.setAttribute('role', request.multiple ? 'listbox' : 'radiogroup');
  if (request.multiple) list.setAttribute('aria-multiselectable', 'true');
  const chosen = new Set(request.options.flatMap((option, index) => (option.selected ? [index] : [])));
  let group: string | undefined;
  request.options.forEach((option, index) => {
    if (option.group !== undefined && option.group !== group) list.append(element(doc, 'div', 'vd-list-group', option.group));
    group = option.group;
    const row = optionRow(doc, option, request.multiple, chosen.has(index));
    if (!option.disabled) {
      row.addEventListener('click', () => {
        if (!request.multiple) return host.finish({ type: 'select', selected: [index] });
        if (chosen.has(index)) chosen.delete(index);
        else chosen.add(index);
        row.setAttribute('aria-checked', String(chosen.has(index)));
      });
    }
    list.append(row);
  });
  surface.append(list);
  if (request.multiple) {
    surface.append(
      buttonRow(doc, [
        { label: 'Cancel', act: host.cancel },
        { label: 'OK', act: () => host.finish({ type: 'select', selected: [...chosen].sort((a, b) => a - b) }) },
      ]),
    );
  } else {
    // The list dialog of a single choice has no buttons; its list ends the card.
    list.style.paddingBottom = '16px';
  }
  // Once laid out, the first chosen option is scrolled to the middle of the list, as the WebView does.
  requestAnimationFrame(() => {
    const first = list.querySelector<HTMLElement>('[aria-checked="true"]');
    if (first) list.scrollTop = first.offsetTop - list.offsetTop - (list.clientHeight - first.offsetHeight) / 2;
  });
  return list;
};

function optionRow(doc: Document, option: SelectOption, multiple: boolean, checked: boolean): HTMLElement {
  const row = element(doc, 'div', `vd-list-item${option.group !== undefined ? ' vd-in-group' : ''}`);
  row.setAttribute('role', multiple ? 'option' : 'radio');
  row.setAttribute('aria-checked', String(checked));
  if (option.disabled) row.setAttribute('aria-disabled', 'true');
  row.append(element(doc, 'span', multiple ? 'vd-mark vd-check' : 'vd-mark'), element(doc, 'span', 'vd-list-label', option.label));
  return row;
}
