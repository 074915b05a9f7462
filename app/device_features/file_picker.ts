import type { FileChooserMode } from '../web_engine/web_view_controller';

/** What the app asks of the system file picker: any file, and several only for a multiple upload field. */
export interface PickerRequest {
  readonly fileType: 'any';
  readonly allowMultiple: boolean;
  readonly allowedExtensions: null;
  readonly allowCompression: true;
  readonly compressionQuality: 30;
  readonly withData: false;
}

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Where the file lies on the device; absent when the picker could not give one. */
  readonly path: string | null;
  /** Never loaded: uploads go by path. */
  readonly bytes: null;
  readonly identifier: string | null;
}

/** Resolves null when the user cancelled; rejects with the platform's error. */
export interface FilePicker {
  pickFiles(request: PickerRequest): Promise<readonly PickedFile[] | null>;
}

/**
 * Only the mode shapes the request: accepted types, capture and the name hint are
 * ignored, so an images-only field still offers every file, and "save" picks one
 * existing file like "open".
 */
export function pickerRequestFor(mode: FileChooserMode): PickerRequest {
  return {
    fileType: 'any',
    allowMultiple: allowsMultiple(mode),
    allowedExtensions: null,
    allowCompression: true,
    compressionQuality: 30,
    withData: false,
  };
}

function allowsMultiple(mode: FileChooserMode): boolean {
  switch (mode) {
    case 'openMultiple':
      return true;
    case 'open':
    case 'save':
      return false;
    default:
      throw new Error(`Unknown file chooser mode "${String(mode)}"; expected "open", "openMultiple" or "save".`);
  }
}
