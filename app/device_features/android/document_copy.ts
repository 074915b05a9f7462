/**
 * Copies one pick's documents into the app's cache folder, where the WebView can read
 * them by path. Runs inside the copy worker, never on the UI thread: reading a
 * document may block for long (a cloud document downloads as it is read). The
 * bytes go from the provider's stream to the file through one Java buffer per pick
 * and never become JavaScript values.
 */
import { javaStringArray } from '../../android/java_arrays';
import type { PickedFile } from '../file_picker';
import { PlatformPickerError } from '../picker_failure_log';
import type { CopyRequest } from './document_copy_protocol';
import { FreeSpaceBound } from './free_space_bound';
import { childrenOf, removeTree } from './java_file_tree';
import { isProviderDocument } from './picked_document_uris';
import { pickFolderPath, pickedFilePath, picksRootPath, runFolderName } from './picked_file_location';

const BUFFER_BYTES = 256 * 1024;

interface ProviderDocument {
  readonly uri: android.net.Uri;
  readonly displayName: string | null;
  /** What the provider says the document holds; null when it does not know. */
  readonly declaredBytes: number | null;
}

interface Copier {
  readonly resolver: android.content.ContentResolver;
  readonly bound: FreeSpaceBound;
  readonly buffer: androidNative.Array<number>;
  /** Called whenever the provider has opened a document or sent bytes. */
  readonly onProgress: () => void;
}

/**
 * A URI that is not a provider's document is answered as a file without a local
 * path, so the page never receives it; nothing of it is opened.
 */
export function copyDocuments(context: android.content.Context, request: CopyRequest, onProgress: () => void): PickedFile[] {
  const resolver = context.getContentResolver();
  removeEarlierRuns(new java.io.File(picksRootPath(request.cacheFolder)), runFolderName(request.runId));
  const documents = request.uris.map((uri) => (isProviderDocument(uri) ? describeDocument(resolver, android.net.Uri.parse(uri)) : null));
  if (documents.every((document) => document === null)) return request.uris.map(withoutLocalCopy);

  const cacheFolder = new java.io.File(request.cacheFolder);
  const bound = new FreeSpaceBound(() => cacheFolder.getUsableSpace(), cacheFolder.getTotalSpace(), android.os.Build.VERSION.SDK_INT);
  bound.ensureRoomFor(documents.reduce((total, document) => total + (document?.declaredBytes ?? 0), 0));
  const pickFolder = pickFolderPath(request.cacheFolder, request.runId, request.pickId);
  if (!new java.io.File(pickFolder).mkdirs()) throw new PlatformPickerError(`Cannot create the folder ${pickFolder} for the picked files`);

  const copier: Copier = { resolver, bound, buffer: Array.create('byte', BUFFER_BYTES), onProgress };
  return documents.map((document, position) =>
    document === null ? withoutLocalCopy(request.uris[position]) : copyDocument(copier, document, pickFolder, position),
  );
}

function withoutLocalCopy(uri: string): PickedFile {
  return { name: '', size: 0, path: null, bytes: null, identifier: uri };
}

/**
 * Providers answer with the columns they have, in their own order, whatever the
 * projection asked for, and may leave one out: each is found by its name.
 */
function describeDocument(resolver: android.content.ContentResolver, uri: android.net.Uri): ProviderDocument {
  const { DISPLAY_NAME, SIZE } = android.provider.OpenableColumns;
  const cursor = resolver.query(uri, javaStringArray([DISPLAY_NAME, SIZE]), null, null, null);
  if (cursor === null || !cursor.moveToFirst()) {
    cursor?.close();
    return { uri, displayName: null, declaredBytes: null };
  }
  try {
    const nameColumn = cursor.getColumnIndex(DISPLAY_NAME);
    const sizeColumn = cursor.getColumnIndex(SIZE);
    const displayName = nameColumn < 0 || cursor.isNull(nameColumn) ? null : cursor.getString(nameColumn);
    const declaredBytes = sizeColumn < 0 || cursor.isNull(sizeColumn) ? null : declaredSize(cursor.getLong(sizeColumn));
    return { uri, displayName, declaredBytes };
  } finally {
    cursor.close();
  }
}

// A Java long beyond 2^53 reaches JavaScript as an object, not a number; such a size, or a negative one, says nothing.
function declaredSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function copyDocument(copier: Copier, document: ProviderDocument, pickFolder: string, position: number): PickedFile {
  const target = new java.io.File(pickedFilePath(pickFolder, position, document.displayName));
  const folder = target.getParentFile();
  // mkdir, not mkdirs: once a stalled pick's folder has been removed, a copy that wakes up late cannot make it again.
  if (folder === null || !(folder.isDirectory() || folder.mkdir())) {
    throw new PlatformPickerError(`Cannot create the folder for ${target.getAbsolutePath()}`);
  }
  // Belt and braces: the name is already sanitised, but nothing may land outside its folder.
  if (!target.getCanonicalFile().getParentFile()?.equals(folder.getCanonicalFile())) {
    throw new PlatformPickerError(`Refusing to write ${target.getAbsolutePath()} outside ${folder.getAbsolutePath()}`);
  }
  const size = streamInto(copier, document.uri, target);
  return { name: target.getName(), size, path: target.getAbsolutePath(), bytes: null, identifier: document.uri.toString() };
}

function streamInto(copier: Copier, uri: android.net.Uri, target: java.io.File): number {
  const input = copier.resolver.openInputStream(uri);
  if (input === null) throw new PlatformPickerError(`The provider gave no stream for ${uri.toString()}`);
  copier.onProgress();
  try {
    const output = new java.io.FileOutputStream(target);
    try {
      let total = 0;
      for (let count = input.read(copier.buffer); count !== -1; count = input.read(copier.buffer)) {
        copier.bound.take(count);
        output.write(copier.buffer, 0, count);
        total += count;
        copier.onProgress();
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
    if (run.getName() !== thisRun) removeTree(run);
  }
}
