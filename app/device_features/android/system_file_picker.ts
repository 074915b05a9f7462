import { Utils } from '@nativescript/core';
import { startActivityForResult, type ActivityOutcome } from '../../android/activity_results';
import type { FilePicker, PickedFile, PickerRequest } from '../file_picker';
import { copyDocumentsInWorker } from './copy_documents_in_worker';
import { pickedDocumentUris, type DocumentResult } from './picked_document_uris';

/** Android's result codes (android.app.Activity), spelt out so the decision reads without the platform. */
const RESULT_OK = -1;

export interface SystemFilePickerPlatform {
  openDocumentIntent(allowMultiple: boolean): android.content.Intent;
  /** Rejects when nothing can show the intent (ActivityNotFoundException) or no activity is up. */
  startForResult(intent: android.content.Intent): Promise<{ readonly resultCode: number; readonly data: DocumentResult | null }>;
  copyToCache(uris: readonly string[]): Promise<readonly PickedFile[]>;
}

export const androidFilePickerPlatform: SystemFilePickerPlatform = {
  openDocumentIntent,
  startForResult: (intent): Promise<ActivityOutcome> => startActivityForResult(intent),
  copyToCache: (uris) => copyDocumentsInWorker(uris, Utils.android.getApplicationContext().getCacheDir().getAbsolutePath()),
};

/**
 * The system document picker (ACTION_OPEN_DOCUMENT) for upload fields. Each picked
 * document is copied into the app's cache folder, because the WebView uploads from
 * a local path and a content URI's read grant ends with the pick.
 *
 * One pick at a time: a file chooser request that arrives while a pick is still
 * open or copying is answered at once as cancelled (null), and the open pick keeps
 * its own answer. Two stacked pickers would share one request code, so the first
 * result could reach the wrong request. The compression options have no meaning
 * for documents and are ignored: files are copied as they are.
 */
export class AndroidSystemFilePicker implements FilePicker {
  #picking = false;

  constructor(private readonly platform: SystemFilePickerPlatform = androidFilePickerPlatform) {}

  async pickFiles(request: PickerRequest): Promise<readonly PickedFile[] | null> {
    if (this.#picking) return null;
    this.#picking = true;
    try {
      return await this.pickAndCopy(request);
    } finally {
      this.#picking = false;
    }
  }

  private async pickAndCopy(request: PickerRequest): Promise<readonly PickedFile[] | null> {
    const outcome = await this.platform.startForResult(this.platform.openDocumentIntent(request.allowMultiple));
    // RESULT_CANCELED, and an OK without data from a misbehaving picker, both mean nothing was picked.
    if (outcome.resultCode !== RESULT_OK || outcome.data === null) return null;
    const uris = pickedDocumentUris(outcome.data);
    return uris.length === 0 ? [] : this.platform.copyToCache(uris);
  }
}

function openDocumentIntent(allowMultiple: boolean): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
  intent.addCategory(Intent.CATEGORY_OPENABLE);
  intent.setType('*/*');
  intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, allowMultiple);
  return intent;
}
