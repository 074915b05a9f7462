/**
 * Copies picked documents into the app's cache folder, where the WebView can read
 * them by path. Runs inside the copy worker, never on the UI thread: reading a
 * document may block for long (a cloud document downloads as it is read). The
 * bytes go from the provider's stream to the file through one Java buffer and
 * never become JavaScript values.
 */
import type { PickedFile } from '../file_picker';
import { PlatformPickerError } from '../picker_failure_log';
import { pickFolderPath, pickedFilePath, picksRootPath, runFolderName } from './picked_file_location';

const BUFFER_BYTES = 256 * 1024;

export function copyDocuments(context: android.content.Context, uris: readonly string[], runId: string): PickedFile[] {
  const cacheFolder = context.getCacheDir().getAbsolutePath();
  removeEarlierRuns(new java.io.File(picksRootPath(cacheFolder)), runFolderName(runId));
  const pickFolder = pickFolderPath(cacheFolder, runId, java.util.UUID.randomUUID().toString());
  return uris.map((uri, position) => copyDocument(context.getContentResolver(), android.net.Uri.parse(uri), pickFolder, position));
}

function copyDocument(resolver: android.content.ContentResolver, uri: android.net.Uri, pickFolder: string, position: number): PickedFile {
  const target = new java.io.File(pickedFilePath(pickFolder, position, displayNameOf(resolver, uri)));
  const folder = target.getParentFile();
  if (folder === null || !(folder.isDirectory() || folder.mkdirs())) {
    throw new PlatformPickerError(`Cannot create the folder for ${target.getAbsolutePath()}`);
  }
  // Belt and braces: the name is already sanitised, but nothing may land outside its folder.
  if (!target.getCanonicalFile().getParentFile()?.equals(folder.getCanonicalFile())) {
    throw new PlatformPickerError(`Refusing to write ${target.getAbsolutePath()} outside ${folder.getAbsolutePath()}`);
  }
  const size = streamInto(resolver, uri, target);
  return { name: target.getName(), size, path: target.getAbsolutePath(), bytes: null, identifier: uri.toString() };
}

function displayNameOf(resolver: android.content.ContentResolver, uri: android.net.Uri): string | null {
  const columns = Array.create(java.lang.String, 1);
  columns[0] = android.provider.OpenableColumns.DISPLAY_NAME;
  const cursor = resolver.query(uri, columns, null, null, null);
  if (cursor === null) return null;
  try {
    return cursor.moveToFirst() && !cursor.isNull(0) ? cursor.getString(0) : null;
  } finally {
    cursor.close();
  }
}

function streamInto(resolver: android.content.ContentResolver, uri: android.net.Uri, target: java.io.File): number {
  const input = resolver.openInputStream(uri);
  if (input === null) throw new PlatformPickerError(`The provider gave no stream for ${uri.toString()}`);
  try {
    const output = new java.io.FileOutputStream(target);
    try {
      const buffer = Array.create('byte', BUFFER_BYTES);
      let total = 0;
      for (let count = input.read(buffer); count !== -1; count = input.read(buffer)) {
        output.write(buffer, 0, count);
        total += count;
      }
      return total;
    } finally {
      output.close();
    }
  } finally {
    input.close();
  }
}

/**
 * Copies of earlier runs are never read again; without this every upload would stay
 * in the cache until the system clears it, gigabytes for a few videos.
 */
function removeEarlierRuns(picksRoot: java.io.File, thisRun: string): void {
  for (const run of childrenOf(picksRoot)) {
    if (run.getName() !== thisRun) deleteTree(run);
  }
}

function deleteTree(file: java.io.File): void {
  if (file.isDirectory()) childrenOf(file).forEach(deleteTree);
  file.delete();
}

function childrenOf(folder: java.io.File): java.io.File[] {
  const listed = folder.listFiles();
  const children: java.io.File[] = [];
  for (let index = 0; listed !== null && index < listed.length; index += 1) children.push(listed[index]);
  return children;
}
