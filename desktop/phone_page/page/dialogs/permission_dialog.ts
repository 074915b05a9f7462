/**
 * Android 14's runtime-permission dialog: the group's icon, "Allow <app> to …?" with
 * the app's name in bold, the location accuracy choice where there is one, and
 * full-width buttons stacked one above another.
 */
import type { PermissionDialogRequest } from '../../phone_page_protocol';
import type { DialogBuilder } from './dialog_host';
import { element, pathIcon } from './dialog_dom';

export const buildPermissionDialog: DialogBuilder<PermissionDialogRequest> = (request, host) => {
  const { doc, surface } = host;
  surface.classList.add('vd-permission');
  surface.append(pathIcon(doc, request.iconPath, 'vd-permission-icon'));
  surface.append(messageWithBoldApp(doc, request.message, request.appName));
  let approximate = false;
  if (request.accuracy) {
    const choices = element(doc, 'div', 'vd-accuracy');
    choices.setAttribute('role', 'radiogroup');
    const buttons = request.accuracy.map((label, index) => {
      const choice = element(doc, 'button', 'vd-accuracy-choice');
      choice.type = 'button';
      choice.setAttribute('role', 'radio');
      choice.append(element(doc, 'span', 'vd-accuracy-map'), element(doc, 'span', 'vd-accuracy-label', label));
      choice.addEventListener('click', () => {
        approximate = index === 1;
        buttons.forEach((b, i) => b.setAttribute('aria-checked', String(i === index)));
      });
      return choice;
    });
    // Precise is chosen when the dialog opens.
    buttons.forEach((b, i) => b.setAttribute('aria-checked', String(i === 0)));
    choices.append(...buttons);
    surface.append(choices);
  }
  const stack = element(doc, 'div', 'vd-stacked');
  for (const { label, answer } of request.buttons) {
    const button = element(doc, 'button', 'vd-stacked-button', label);
    button.type = 'button';
    // The accuracy matters only for a grant; a refusal carries none.
    button.addEventListener('click', () => host.finish({ type: 'permission', answer, approximate: answer !== 'deny' && approximate }));
    stack.append(button);
  }
  surface.append(stack);
  return stack.querySelector('button') ?? undefined;
};

/** The message with the first appearance of the app's name in bold, as Android sets it; the rest stays plain text. */
function messageWithBoldApp(doc: Document, message: string, appName: string): HTMLElement {
  const body = element(doc, 'div', 'vd-body');
  body.dir = 'auto';
  const at = appName ? message.indexOf(appName) : -1;
  if (at < 0) {
    body.textContent = message;
    return body;
  }
  body.append(message.slice(0, at), element(doc, 'b', '', appName), message.slice(at + appName.length));
  return body;
}
