import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile, PickerRequest } from '../../../app/device_features/file_picker';
import { pickerRequestFor } from '../../../app/device_features/file_picker';
import type { DocumentResult } from '../../../app/device_features/android/picked_document_uris';
import { androidGlobals, documents, FakeIntent } from '../../support/platform_stand_ins';
import { pickedFile } from '../../support/device_feature_fakes';
import { settle } from '../../support/settle';
import { installPlatformGlobals, removePlatformGlobals } from '../../support/platform_globals';

// The picker is driven through its injected platform; the real activity plumbing is never reached.
vi.mock('@nativescript/core', () => ({}));
const { AndroidSystemFilePicker, androidFilePickerPlatform } = await import('../../../app/device_features/android/system_file_picker');

const RESULT_OK = -1;
const RESULT_CANCELED = 0;

interface PendingPick {
  readonly intent: unknown;
  finish(resultCode: number, data: DocumentResult | null): void;
  fail(error: Error): void;
}

/** The system picker's side of a pick, answered by the test when it chooses. */
class FakePickerPlatform {
  readonly picks: PendingPick[] = [];
  readonly copied: (readonly string[])[] = [];
  copy: (uris: readonly string[]) => Promise<readonly PickedFile[]> = (uris) => Promise.resolve(uris.map((uri, index) => pickedFile(`/cache/p/${index}/${uri.split('/').pop()}`)));

  openDocumentIntent = (allowMultiple: boolean) => ({ allowMultiple }) as never;

  startForResult = (intent: unknown) =>
    new Promise<{ resultCode: number; data: DocumentResult | null }>((resolve, reject) => {
      this.picks.push({ intent, finish: (resultCode, data) => resolve({ resultCode, data }), fail: reject });
    });

  copyToCache = (uris: readonly string[]) => {
    this.copied.push(uris);
    return this.copy(uris);
  };
}

const MULTIPLE: PickerRequest = pickerRequestFor('openMultiple');

afterEach(removePlatformGlobals);

describe('AndroidSystemFilePicker', () => {
  it.each([
    ['the user cancels', RESULT_CANCELED, documents('content://d/a'), null, []],
    ['the picker returns OK without data', RESULT_OK, null, null, []],
    ['the picker returns no document', RESULT_OK, documents(), [], []],
    ['the user picks two documents', RESULT_OK, documents('content://d/b.pdf', 'content://d/a.pdf'), [pickedFile('/cache/p/0/b.pdf'), pickedFile('/cache/p/1/a.pdf')], [['content://d/b.pdf', 'content://d/a.pdf']]],
  ])('settles when %s', async (_case, resultCode, data, expected, copied) => {
    const platform = new FakePickerPlatform();
    const answer = new AndroidSystemFilePicker(platform).pickFiles(MULTIPLE);
    await settle();
    platform.picks[0].finish(resultCode, data);
    await expect(answer).resolves.toEqual(expected);
    expect(platform.copied).toEqual(copied);
  });

  it.each([
    ['nothing resolves the intent', (platform: FakePickerPlatform) => platform.picks[0].fail(new Error('ActivityNotFoundException'))],
    ['the copy fails', (platform: FakePickerPlatform) => {
      platform.copy = () => Promise.reject(new Error('ActivityNotFoundException'));
      platform.picks[0].finish(RESULT_OK, documents('content://d/a'));
    }],
  ])('rejects when %s, and the next pick opens again', async (_case, fault) => {
    const platform = new FakePickerPlatform();
    const picker = new AndroidSystemFilePicker(platform);
    const failed = picker.pickFiles(MULTIPLE);
    await settle();
    fault(platform);
    await expect(failed).rejects.toThrow('ActivityNotFoundException');

    const next = picker.pickFiles(MULTIPLE);
    await settle();
    expect(platform.picks).toHaveLength(2);
    platform.picks[1].finish(RESULT_CANCELED, null);
    await expect(next).resolves.toBeNull();
  });

  it('answers a request made while a pick is open at once as cancelled, and the open pick keeps its own answer', async () => {
    const platform = new FakePickerPlatform();
    const picker = new AndroidSystemFilePicker(platform);
    const first = picker.pickFiles(MULTIPLE);
    await settle();
    await expect(picker.pickFiles(MULTIPLE)).resolves.toBeNull();
    expect(platform.picks).toHaveLength(1);
    platform.picks[0].finish(RESULT_OK, documents('content://d/a.pdf'));
    await expect(first).resolves.toEqual([pickedFile('/cache/p/0/a.pdf')]);
  });

  it('also turns a request away while the picked documents are still being copied', async () => {
    const platform = new FakePickerPlatform();
    let finishCopy: (files: readonly PickedFile[]) => void = () => undefined;
    platform.copy = () => new Promise((resolve) => (finishCopy = resolve));
    const picker = new AndroidSystemFilePicker(platform);
    const first = picker.pickFiles(MULTIPLE);
    await settle();
    platform.picks[0].finish(RESULT_OK, documents('content://d/a.pdf'));
    await settle();
    await expect(picker.pickFiles(MULTIPLE)).resolves.toBeNull();
    finishCopy([pickedFile('/cache/p/0/a.pdf')]);
    await expect(first).resolves.toHaveLength(1);
  });

  it.each([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ] as const)('asks the system for openable documents of any type, %s with multiple selection %s', (mode, allowMultiple) => {
    installPlatformGlobals({ android: androidGlobals(() => undefined).android });
    const intent = androidFilePickerPlatform.openDocumentIntent(pickerRequestFor(mode).allowMultiple) as unknown as FakeIntent;
    expect(intent.action).toBe('android.intent.action.OPEN_DOCUMENT');
    expect(intent.categories).toEqual(['android.intent.category.OPENABLE']);
    expect(intent.type).toBe('*/*');
    expect(intent.extras.get('android.intent.extra.ALLOW_MULTIPLE')).toBe(allowMultiple);
  });
});
