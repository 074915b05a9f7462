/**
 * The system file picker as Android's documents app shows it to an upload field: a
 * full sheet titled "Recent". The phone has no files of its own here, so the sheet
 * offers the desktop's: its button opens the desktop's own file dialog, with no type
 * filter (the phone's picker offers every file whatever the field accepts) and
 * several files only where the field takes several.
 */
import type { FilesDialogRequest } from '../../phone_page_protocol';
import type { DialogBuilder } from './dialog_host';
import { buttonRow, element } from './dialog_dom';
import { readPickedFiles } from './picked_files';

export const buildFilesDialog: DialogBuilder<FilesDialogRequest> = (request, host) => {
  const { doc, surface } = host;
  surface.classList.add('vd-files');
  const bar = element(doc, 'div', 'vd-files-bar');
  bar.append(element(doc, 'h2', 'vd-headline', 'Recent'));
  const chooser = element(doc, 'input', 'vd-files-input');
  chooser.type = 'file';
  chooser.multiple = request.multiple;
  chooser.hidden = true;
  const hint = element(doc, 'div', 'vd-files-hint', 'No items');
  const open = element(doc, 'button', 'vd-files-open', request.multiple ? 'Choose files on this computer' : 'Choose a file on this computer');
  open.type = 'button';
  open.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', () => {
    const files = [...(chooser.files ?? [])];
    // The desktop dialog closed without a file: the sheet stays, as Android's does until Back.
    if (files.length === 0) return;
    open.disabled = true;
    readPickedFiles(files).then(
      (picked) => host.finish({ type: 'files', files: picked }),
      (error: unknown) => {
        open.disabled = false;
        hint.textContent = `The file could not be read (${String(error)}); choose it again or another.`;
      },
    );
  });
  const body = element(doc, 'div', 'vd-files-body');
  body.append(hint, open, chooser);
  surface.append(bar, body, buttonRow(doc, [{ label: 'Cancel', act: host.cancel }]));
  return open;
};
