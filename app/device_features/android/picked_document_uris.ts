/** The parts of the picker's result Intent that name the picked documents. */
export interface DocumentResult {
  getData(): { toString(): string } | null;
  getClipData(): { getItemCount(): number; getItemAt(index: number): { getUri(): { toString(): string } | null } } | null;
}

/**
 * A multiple pick lists its documents in the ClipData, a single pick in the data;
 * some pickers fill both for one document, so the ClipData wins and repeats are dropped.
 */
export function pickedDocumentUris(result: DocumentResult): string[] {
  const clip = result.getClipData();
  const uris: string[] = [];
  if (clip !== null && clip.getItemCount() > 0) {
    for (let index = 0; index < clip.getItemCount(); index++) {
      const uri = clip.getItemAt(index).getUri();
      if (uri !== null) uris.push(uri.toString());
    }
  } else {
    const uri = result.getData();
    if (uri !== null) uris.push(uri.toString());
  }
  return [...new Set(uris)];
}

/**
 * Only a document provider's `content:` URI is copied. The system picker is documented
 * to return nothing else, but ContentResolver also opens `file:` and `android.resource:`
 * URIs, with the app's own rights: a `file:` result could upload the app's private files,
 * its WebView cookies among them. Android compares the scheme as written, so "CONTENT:"
 * would reach no provider either.
 * https://developer.android.com/reference/android/content/Intent#ACTION_OPEN_DOCUMENT
 */
export function isProviderDocument(uri: string): boolean {
  return uri.startsWith('content:');
}
