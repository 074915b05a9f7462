/** The buttons of the WebView's pickers: Clear at the start (the field becomes empty), then Cancel and Set. */
import type { DialogHost } from './dialog_host';
import { buttonRow } from './dialog_dom';

export function pickerButtons(host: DialogHost, set: () => void, setLabel = 'Set'): HTMLElement {
  return buttonRow(host.doc, [
    { label: 'Clear', atStart: true, act: () => host.finish({ type: 'picker', value: '' }) },
    { label: 'Cancel', act: host.cancel },
    { label: setLabel, act: set },
  ]);
}
