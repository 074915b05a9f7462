/**
 * Where a picked document's copy lies: <cache>/picked_files/<run>/<pick>/<position>/<name>.
 * Each pick has its own folder and each document its own sub-folder, so two picks,
 * or two documents of one pick with the same name, never overwrite each other, and
 * the page still sees each file under its own name. Copies belong to the run that
 * made them: a page can only upload what it picked in this run, so the folders of
 * earlier runs can go.
 */

export const PICKED_FILES_FOLDER = 'picked_files';

// ext4 and f2fs hold at most 255 bytes in one name.
const MAX_NAME_BYTES = 255;
const MAX_EXTENSION_CHARS = 16;

export function picksRootPath(cacheFolder: string): string {
  return `${cacheFolder}/${PICKED_FILES_FOLDER}`;
}

export function runFolderName(runId: string): string {
  return safeFileName(runId, 'run');
}

export function pickFolderPath(cacheFolder: string, runId: string, pickId: string): string {
  return `${picksRootPath(cacheFolder)}/${runFolderName(runId)}/${safeFileName(pickId, 'pick')}`;
}

export function pickedFilePath(pickFolder: string, position: number, displayName: string | null): string {
  return `${pickFolder}/${position}/${safeFileName(displayName, `document-${position + 1}`)}`;
}

/**
 * The provider's display name made into one harmless file name: separators and
 * control characters become "_", so "../x" stays inside its folder as ".._x";
 * invisible format characters (Unicode category Cf: bidi overrides and isolates,
 * zero-width characters) become "_" too, so "photo\u202Egpj.exe" cannot show as
 * "photoexe.jpg"; a lone surrogate, which no file system stores as written, also
 * becomes "_"; "", "." and ".." give the fallback; an over-long name is shortened,
 * keeping its extension.
 */
export function safeFileName(displayName: string | null, fallback: string): string {
  const replaced = (displayName ?? '').replace(/[/\\\p{Cc}\p{Cf}\p{Cs}]/gu, '_');
  if (replaced === '' || replaced === '.' || replaced === '..') return fallback;
  return shortened(replaced);
}

function shortened(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_EXTENSION_CHARS ? name.slice(dot) : '';
  let stem = '';
  for (const character of name.slice(0, name.length - extension.length)) {
    if (utf8Length(stem + character + extension) > MAX_NAME_BYTES) break;
    stem += character;
  }
  return stem + extension;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return bytes;
}
