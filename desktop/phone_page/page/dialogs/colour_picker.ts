/**
 * A colour input as the WebView's simple colour picker: a palette to tap (the field's
 * own colour among it) and Set. The WebView's picker has no Clear: a colour input is never empty.
 */
import type { PickerDialogRequest } from '../../phone_page_protocol';
import type { DialogHost } from './dialog_host';
import { buttonRow, element } from './dialog_dom';
import { normalColour } from './picker_values';

/**
 * Matched against the field's colour as plain strings, so an entry has to be spelt the way
 * normalColour returns it.
 */
const PALETTE = [
  '#f44336', '#e91e63', '#9c27b0', '#673ab7', '#3f51b5',
  '#2196f3', '#00bcd4', '#009688', '#4caf50', '#8bc34a',
  '#ffeb3b', '#ff9800', '#795548', '#9e9e9e', '#607d8b',
  '#000000', '#ffffff', '#ff0000', '#00ff00', '#0000ff',
];

export function buildColourPicker(request: PickerDialogRequest, host: DialogHost): HTMLElement | void {
  const { doc, surface } = host;
  const current = normalColour(request.value);
  // Starts as the field's colour, so Set without a tap answers that colour.
  let chosen = current;
  // A current colour of '#123456' is put in front, giving 21 swatches; one already in the palette
  // is not doubled, so exactly one swatch starts out pressed.
  const colours = PALETTE.includes(current) ? PALETTE : [current, ...PALETTE];
  const swatches = element(doc, 'div', 'vd-swatches');
  const buttons = colours.map((colour) => {
    const swatch = element(doc, 'button', 'vd-swatch');
    swatch.type = 'button';
    swatch.style.background = colour;
    swatch.dataset.colour = colour;
    swatch.setAttribute('aria-label', colour);
    swatch.addEventListener('click', () => {
      chosen = colour;
      // Every swatch is rewritten, which releases the one pressed before.
      buttons.forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.colour === chosen)));
    });
    swatch.setAttribute('aria-pressed', String(colour === chosen));
    return swatch;
  });
  swatches.append(...buttons);
  surface.classList.add('vd-picker');
  surface.append(element(doc, 'h2', 'vd-headline', 'Select color'), swatches);
  surface.append(buttonRow(doc, [
    { label: 'Cancel', act: host.cancel },
    { label: 'Set', act: () => host.finish({ type: 'picker', value: chosen }) },
  ]));
  // The pressed swatch is returned, and it can be found because aria-pressed was set while the
  // swatches were built.
  return swatches.querySelector<HTMLElement>('[aria-pressed="true"]') ?? undefined;
}
