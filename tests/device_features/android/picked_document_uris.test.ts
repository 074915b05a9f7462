/*
 * Checks how URIs are read from a picker's result, which may carry one in its data, several in its
 * ClipData, or the same one in both. Each row builds a minimal intent and expects a flat list in
 * ClipData order, without duplicates or gaps.
 */
import { describe, expect, it } from 'vitest';
import { pickedDocumentUris, type DocumentResult } from '../../../app/device_features/android/picked_document_uris';

describe('the documents a picker returned', () => {
  const uri = (text: string) => ({ toString: () => text });
  // A null argument or clip item comes back as null from its getter, as it can from an Android
  // Intent or ClipData.Item.
  function result(data: string | null, clip: (string | null)[] | null): DocumentResult {
    return {
      getData: () => (data === null ? null : uri(data)),
      getClipData: () =>
        clip === null ? null : { getItemCount: () => clip.length, getItemAt: (index: number) => ({ getUri: () => (clip[index] === null ? null : uri(clip[index])) }) },
    };
  }

  it.each([
    ['a single pick in the data', result('content://a', null), ['content://a']],
    ['a multiple pick in the ClipData, in order', result(null, ['content://b', 'content://a', 'content://c']), ['content://b', 'content://a', 'content://c']],
    ['both filled for one document', result('content://a', ['content://a']), ['content://a']],
    ['an empty ClipData next to the data', result('content://a', []), ['content://a']],
    ['a ClipData item without a URI', result(null, ['content://a', null]), ['content://a']],
    ['nothing at all', result(null, null), []],
  ])('%s', (_case, intent, uris) => {
    expect(pickedDocumentUris(intent)).toEqual(uris);
  });
});
