import { closeSync, openSync, statSync, unlinkSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { previewMessages } from './preview_messages';
import { UsageError } from '../command_line/usage_error';

/**
 * Checked before Chromium starts, so a typo in the path costs a second, not a
 * whole run that ends without its picture. The file is opened for appending, which
 * leaves an existing one untouched: permission bits alone would not tell (root may
 * write anywhere by them, yet not into /proc or a read-only mount). Returns the
 * absolute path.
 */
const WRITE_FAILURES: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOENT: 'the folder takes no new files',
};

export function checkScreenshotPath(path: string): string {
  const absolute = resolve(path);
  const folder = dirname(absolute);
  const existing = statOrUndefined(absolute);
  if (existing?.isDirectory() || /[/\\]$/.test(path)) throw new UsageError(previewMessages.screenshotIsFolder(path));
  if (!statOrUndefined(folder)?.isDirectory()) throw new UsageError(previewMessages.screenshotFolderMissing(path, folder));
  try {
    closeSync(openSync(absolute, 'a'));
    if (!existing) unlinkSync(absolute);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new UsageError(previewMessages.screenshotNotWritable(path, WRITE_FAILURES[code] ?? code));
  }
  return absolute;
}

function statOrUndefined(path: string) {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
