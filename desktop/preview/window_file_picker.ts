import { basename } from 'node:path';
import { statSync } from 'node:fs';
import type { FilePicker, PickedFile, PickerRequest } from '../../app/device_features/file_picker';
import { CdpClosedError, type CdpSession } from '../chromium/cdp_connection';
import type { PhoneSystem } from './phone_system';

/** Shows the person a file dialog and answers the paths picked, or null when they cancelled. */
export type FileDialog = (allowMultiple: boolean) => Promise<readonly string[] | null>;

/**
 * The phone's picker in a window: every upload field's chooser reaches the app's own
 * handler (the engine intercepts them all), and the handler's picker request, any file,
 * several only for a multiple field, is shown in Chromium's own dialog, opened for a
 * file input of the preview's that has no `accept`, so no filter hides a file the
 * phone would offer.
 */
export function windowFilePicker(dialog: FileDialog): FilePicker {
  return {
    pickFiles: async (request: PickerRequest) => {
      const paths = await dialog(request.allowMultiple);
      return paths === null ? null : paths.map(pickedFileAt);
    },
  };
}

function pickedFileAt(path: string): PickedFile {
  return { name: basename(path), size: statSync(path).size, path, bytes: null, identifier: null };
}

/** Chromium's own dialog for an input of the preview's, without `accept`; interception is off only while it is open. */
export function chromiumFileDialog(session: CdpSession, system: PhoneSystem): FileDialog {
  return async (allowMultiple) => {
    await session.send('Page.setInterceptFileChooserDialog', { enabled: false });
    try {
      const files = await system.pickWithOwnInput(allowMultiple);
      if (files === null) return null;
      const paths = await Promise.all(files.map((objectId) => session.send('DOM.getFileInfo', { objectId }).then(({ path }) => path)));
      return paths;
    } finally {
      // A browser closed while the dialog was open has no chooser left to intercept.
      await session.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch((error: unknown) => {
        if (!(error instanceof CdpClosedError)) throw error;
      });
    }
  };
}
