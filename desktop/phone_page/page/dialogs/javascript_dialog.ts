/**
 * alert, confirm, prompt and the leave prompt as the WebView shows them: an
 * AlertDialog with the preview's texts (it words every kind, the leave prompt too).
 */
import type { JavaScriptDialogRequest } from '../../phone_page_protocol';
import type { DialogBuilder } from './dialog_host';
import { buttonRow, element, type TextButton } from './dialog_dom';

export const buildJavaScriptDialog: DialogBuilder<JavaScriptDialogRequest> = (request, host) => {
  const { doc, surface } = host;
  if (request.title) surface.append(element(doc, 'h2', 'vd-headline', request.title));
  const body = element(doc, 'div', 'vd-body');
  if (request.message) body.append(element(doc, 'div', 'vd-message', request.message));
  let field: HTMLInputElement | undefined;
  if (request.prompt) {
    field = element(doc, 'input', 'vd-field');
    field.type = 'text';
    field.dir = 'auto';
    field.value = request.prompt.defaultText;
    body.append(field);
  }
  surface.append(body);
  const accept = (): void => host.finish({ type: 'javascript', accept: true, ...(field ? { promptText: field.value } : {}) });
  const buttons: TextButton[] = [];
  if (request.negative !== undefined) buttons.push({ label: request.negative, act: () => host.finish({ type: 'javascript', accept: false }) });
  buttons.push({ label: request.positive, act: accept });
  surface.append(buttonRow(doc, buttons));
  if (!field) return surface.querySelector<HTMLElement>('.vd-buttons button:last-child') ?? undefined;
  field.addEventListener('keydown', (event) => {
    // An input method's Enter while composing commits the composition, not the dialog.
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      accept();
    }
  });
  const shownField = field;
  // The WebView selects the default text so that typing replaces it.
  queueMicrotask(() => shownField.select());
  return field;
};
