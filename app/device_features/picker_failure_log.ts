import type { FilePicker } from './file_picker';

/** An error that the platform reported while picking or copying, rather than a fault of the app's code. */
export class PlatformPickerError extends Error {
  override readonly name = 'PlatformPickerError';
}

/** A pick whose copies would leave the device without the free space it needs; the message names the sizes. */
export class PickTooLargeError extends Error {
  override readonly name = 'PickTooLargeError';
}

/**
 * On Android a Java exception reaches JavaScript as an Error carrying the Java
 * object in `nativeException`.
 */
export function isPlatformError(error: unknown): boolean {
  return error instanceof PlatformPickerError || (typeof error === 'object' && error !== null && 'nativeException' in error);
}

/** One line for the system log, worded by where the failure came from. */
export function pickerFailureLine(error: unknown): string {
  const detail = oneLine(error instanceof Error ? error.message || error.name : String(error));
  if (error instanceof PickTooLargeError) return `File picker failed: not enough free space: ${detail}`;
  return isPlatformError(error)
    ? `File picker failed: the system reported: ${detail}`
    : `File picker failed with an unexpected error: ${detail}`;
}

/** Writes one diagnostic line for every failed pick and passes the failure on unchanged. */
export function withPickerFailureLog(picker: FilePicker, log: (line: string) => void = console.error): FilePicker {
  return {
    pickFiles: (request) =>
      picker.pickFiles(request).catch((error: unknown) => {
        log(pickerFailureLine(error));
        throw error;
      }),
  };
}

function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}
