import { describe, expect, it, vi } from 'vitest';
import { fileChooserHandler } from '../../app/device_features/file_chooser_handler';
import { PickTooLargeError, PlatformPickerError, withPickerFailureLog } from '../../app/device_features/picker_failure_log';
import { FakeFilePicker, pickedFile } from '../support/device_feature_fakes';

describe('file chooser handler', () => {
  it.each([
    ['openMultiple', true],
    ['open', false],
    ['save', false],
  ] as const)('%s asks for any file with multiple selection %s', async (mode, allowMultiple) => {
    const picker = new FakeFilePicker(() => Promise.resolve([]));
    await fileChooserHandler(picker)(mode);
    expect(picker.requests).toEqual([
      { fileType: 'any', allowMultiple, allowedExtensions: null, allowCompression: true, compressionQuality: 30, withData: false },
    ]);
  });

  it.each([
    ['a cancelled pick', null, []],
    ['no files', [], []],
    [
      'three files, the second without a path',
      [pickedFile('/cache/1/a.pdf'), pickedFile(null, 'b.pdf'), pickedFile('/cache/3/c d.pdf')],
      ['file:///cache/1/a.pdf', 'file:///cache/3/c%20d.pdf'],
    ],
    ['a file with an empty path', [pickedFile('', 'x')], []],
    ['a name outside ASCII', [pickedFile('/cache/1/Résumé.pdf')], ['file:///cache/1/R%C3%A9sum%C3%A9.pdf']],
  ])('%s', async (_case, result, uris) => {
    const picker = new FakeFilePicker(() => Promise.resolve(result));
    await expect(fileChooserHandler(picker)('openMultiple')).resolves.toEqual(uris);
  });

  it('passes a picker failure on, with one log line worded by its source', async () => {
    const log = vi.fn();
    const platformFailure = new PlatformPickerError('No Activity found to handle Intent');
    const javaFailure = Object.assign(new Error('java.io.IOException: EIO'), { nativeException: {} });
    const codeFault = new TypeError('files is not iterable');
    const tooLarge = new PickTooLargeError('The picked files are 6.3 MB, but only 5.2 MB of free space can be used.');
    for (const failure of [platformFailure, javaFailure, codeFault, tooLarge]) {
      const picker = withPickerFailureLog(new FakeFilePicker(() => Promise.reject(failure)), log);
      await expect(fileChooserHandler(picker)('open')).rejects.toBe(failure);
    }
    expect(log.mock.calls).toEqual([
      ['File picker failed: the system reported: No Activity found to handle Intent'],
      ['File picker failed: the system reported: java.io.IOException: EIO'],
      ['File picker failed with an unexpected error: files is not iterable'],
      ['File picker failed: not enough free space: The picked files are 6.3 MB, but only 5.2 MB of free space can be used.'],
    ]);
  });

  it('logs nothing for a pick that succeeds or is cancelled', async () => {
    const log = vi.fn();
    await withPickerFailureLog(new FakeFilePicker(() => Promise.resolve(null)), log).pickFiles(
      { fileType: 'any', allowMultiple: false, allowedExtensions: null, allowCompression: true, compressionQuality: 30, withData: false },
    );
    expect(log).not.toHaveBeenCalled();
  });
});
