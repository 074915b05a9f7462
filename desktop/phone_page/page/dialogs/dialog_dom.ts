/** Small DOM builders shared by the dialogs: every text the system shows is set as text, never markup, with its own direction. */

export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) {
    made.textContent = text;
    // Each text finds its own direction (Arabic right to left) whatever the page's is.
    made.dir = 'auto';
  }
  return made;
}

export interface TextButton {
  readonly label: string;
  readonly act: () => void;
  /** Buttons that must stay apart from the others, as Android places Clear at the start. */
  readonly atStart?: boolean;
  readonly disabled?: boolean;
}

/** An action button as Android's AlertDialog draws it: text only, in the primary colour. */
export function textButton(doc: Document, { label, act, disabled }: TextButton): HTMLButtonElement {
  const button = element(doc, 'button', 'vd-text-button', label);
  button.type = 'button';
  button.disabled = disabled === true;
  button.addEventListener('click', act);
  return button;
}

/** The dialog's button row: right-aligned (end-aligned), with start-placed buttons before a spacer. */
export function buttonRow(doc: Document, buttons: readonly TextButton[]): HTMLElement {
  const row = element(doc, 'div', 'vd-buttons');
  for (const button of buttons.filter((b) => b.atStart)) row.append(textButton(doc, button));
  row.append(element(doc, 'span', 'vd-spacer'));
  for (const button of buttons.filter((b) => !b.atStart)) row.append(textButton(doc, button));
  return row;
}

/** An icon from one SVG path in a 24 x 24 box, drawn in the current text colour. */
/** A picker's arrow (a month or a year back or on), named for those who cannot see its glyph. */
export function arrowButton(doc: Document, glyph: string, label: string, act: () => void): HTMLButtonElement {
  const button = element(doc, 'button', 'vd-icon-button');
  button.type = 'button';
  button.textContent = glyph;
  button.setAttribute('aria-label', label);
  button.addEventListener('click', act);
  return button;
}

export function pathIcon(doc: Document, path: string, className: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  const shape = doc.createElementNS(ns, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(shape);
  return svg;
}
