import { mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PickedFile as AppPickedFile } from '../../app/device_features/file_picker';
import type { PickedFile } from '../phone_page/phone_page_protocol';

/** What a file's name may not hold as one name of a folder on any desktop. */
const UNSAFE_IN_NAME = /[\u0000-\u001f/\\:*?"<>|]/g;

/**
 * A name that stays one file inside its folder, on every desktop: no separators, no
 * "." or "..", nothing Windows refuses; the person's name otherwise, as the upload
 * gives it to the site.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(UNSAFE_IN_NAME, '_').replace(/[. ]+$/, '');
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

/**
 * The files the person picked in the phone page's picker, written where the site's tab
 * can upload them from: each pick in a folder of its own under `under`, so that two
 * files of one name do not meet. Answers the app's picked files, by path, as the phone's
 * picker gives them.
 */
export async function pickedFilesOnDisk(files: readonly PickedFile[], under: string): Promise<AppPickedFile[]> {
  const folder = await mkdtemp(join(under, 'picked-'));
  const used = new Set<string>();
  const picked: AppPickedFile[] = [];
  for (const [index, file] of files.entries()) {
    let name = safeFileName(file.name);
    if (used.has(name)) name = `${index + 1}-${name}`;
    used.add(name);
    const bytes = Buffer.from(file.data, 'base64');
    const path = join(folder, name);
    await writeFile(path, bytes);
    picked.push({ name: file.name, size: bytes.length, path, bytes: null, identifier: null });
  }
  return picked;
}
