/** The files the desktop's own dialog gave, read whole into what the preview hands the site's field. */
import type { PickedFile } from '../../phone_page_protocol';

export async function readPickedFiles(files: readonly File[]): Promise<PickedFile[]> {
  return Promise.all(
    files.map(async (file) => ({
      name: file.name,
      // The desktop knows no type for some files; Android's picker then reports the generic one.
      mimeType: file.type || 'application/octet-stream',
      data: base64(new Uint8Array(await file.arrayBuffer())),
    })),
  );
}

/** btoa over binary text, a slice at a time: one call with every byte as an argument overflows the stack on large files. */
function base64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += SLICE) binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  return btoa(binary);
}
