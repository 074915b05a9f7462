import type { FileChooserHandler } from '../web_engine/web_view_controller';
import { fileUriOf } from './file_uri';
import { pickerRequestFor, type FilePicker, type PickedFile } from './file_picker';

/**
 * Serves every upload field with the system file picker. A cancelled pick is an empty
 * selection; files the picker could not give a local path are left out; a picker
 * failure is passed on for the engine to answer.
 */
export function fileChooserHandler(picker: FilePicker): FileChooserHandler {
  return async (mode) => {
    const picked = await picker.pickFiles(pickerRequestFor(mode));
    if (picked === null) return [];
    return picked.filter(hasLocalPath).map((file) => fileUriOf(file.path));
  };
}

// An empty path names no file: it would turn into the URI of the root folder.
function hasLocalPath(file: PickedFile): file is PickedFile & { readonly path: string } {
  return typeof file.path === 'string' && file.path.length > 0;
}
