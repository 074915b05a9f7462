/**
 * The page-world half of the File System Access pickers (`showOpenFilePicker`,
 * `showSaveFilePicker`, `showDirectoryPicker`). Chromium, with file choosers
 * intercepted, reports such a picker (`Page.fileChooserOpened`, with no node and a mode
 * that tells neither a folder nor a save from one file) and rejects the page's call at
 * once, so the app's answer could never reach the page. Each wrapper:
 *
 * - tells Node which picker was asked for, in the WebView's terms (its
 *   `FileModeConversionHelper`: one file, several, a folder, save), with an id;
 * - still calls Chromium's own picker, so Chromium alone decides whether the call is
 *   allowed (a user's gesture, no frame of another origin than the top's, valid options):
 *   a call it refuses fails with Chromium's own error, and Node is told to forget it;
 *   one it intercepts fails with an AbortError, which the wrapper keeps from the page;
 * - waits for the app's answer: the picked files are set on an upload field of the
 *   wrapper's own, never in the document, which Node fills as it fills a page's
 *   (`DOM.setFileInputFiles`), and each is copied into a folder of the origin's private
 *   file system, whose handles are real `FileSystemFileHandle`s the page reads and
 *   writes; a cancelled pick fails with Chromium's AbortError for it.
 *
 * Only the answer is carried here: what a page asks for still passes Chromium's own
 * checks, and a page that goes around the wrapper gets Chromium's refusal and no files.
 * The built-ins it calls are taken before any page script runs, and the binding is
 * taken off the global object, so a page can announce no picker of its own.
 */
export interface FileSystemPickerNames {
  /** The Runtime binding the wrappers tell Node through. */
  readonly binding: string;
  /** The page-side function Node calls once the app answered: (id, picked). */
  readonly settle: string;
  /** The page-side function that gives Node the wrapper's upload field for a request: (id). */
  readonly field: string;
}

/** The folder of the origin's private file system that picked files are copied into. */
export const PICKED_FILES_FOLDER = 'picked-files';

export function fileSystemPickerSource(names: FileSystemPickerNames): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(names.binding)}];
  if (typeof binding !== 'function') return;
  // Kept to the wrappers: the page can neither announce pickers of its own nor see the binding.
  delete globalThis[${JSON.stringify(names.binding)}];
  const storage = globalThis.StorageManager && StorageManager.prototype.getDirectory;
  if (typeof storage !== 'function' || !globalThis.FileSystemDirectoryHandle) return;
  const apply = Reflect.apply;
  const defineProperty = Reflect.defineProperty;
  const getter = (proto, name) => Reflect.getOwnPropertyDescriptor(proto, name).get;
  const NativePromise = Promise;
  const then = Promise.prototype.then;
  const NativeMap = Map;
  const mapGet = Map.prototype.get;
  const mapSet = Map.prototype.set;
  const mapDelete = Map.prototype.delete;
  const NativeDOMException = DOMException;
  const exceptionName = getter(DOMException.prototype, 'name');
  const createElement = Document.prototype.createElement;
  const typeSetter = Reflect.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'type').set;
  const multipleSetter = Reflect.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'multiple').set;
  const filesOf = getter(HTMLInputElement.prototype, 'files');
  const fileCount = getter(FileList.prototype, 'length');
  const fileAt = FileList.prototype.item;
  const nameOf = getter(File.prototype, 'name');
  const storageOf = getter(Navigator.prototype, 'storage');
  const getDirectoryHandle = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  const write = FileSystemWritableFileStream.prototype.write;
  const close = WritableStream.prototype.close;
  const ownDocument = document;
  const ownNavigator = navigator;

  const pending = new NativeMap();
  let nextId = 1;
  const take = (id) => {
    const request = apply(mapGet, pending, [id]);
    apply(mapDelete, pending, [id]);
    return request;
  };
  const hidden = (name, value) => defineProperty(globalThis, name, { value, enumerable: false, writable: false, configurable: false });
  hidden(${JSON.stringify(names.field)}, (id) => {
    const request = apply(mapGet, pending, [id]);
    return request && request.field;
  });
  hidden(${JSON.stringify(names.settle)}, (id, picked) => {
    const request = take(id);
    if (request) request.settle(picked === true);
  });
  const aborted = () => new NativeDOMException('The user aborted a request.', 'AbortError');
  const handlesOf = async (field) => {
    const folder = await apply(getDirectoryHandle, await apply(storage, apply(storageOf, ownNavigator, []), []), [${JSON.stringify(PICKED_FILES_FOLDER)}, { create: true }]);
    const files = apply(filesOf, field, []);
    const handles = [];
    for (let index = 0; index < apply(fileCount, files, []); index += 1) {
      const file = apply(fileAt, files, [index]);
      const handle = await apply(getFileHandle, folder, [apply(nameOf, file, []), { create: true }]);
      const stream = await apply(createWritable, handle, []);
      await apply(write, stream, [file]);
      await apply(close, stream, []);
      // Defined, not assigned: an index setter a page put on Array.prototype must not see the handles.
      defineProperty(handles, handles.length, { value: handle, writable: true, enumerable: true, configurable: true });
    }
    return handles;
  };
  const wrap = (name, modeOf, answerOf) => {
    const original = globalThis[name];
    if (typeof original !== 'function') return;
    defineProperty(globalThis, name, {
      value: { [name](...args) {
        const mode = modeOf(args[0]);
        const id = nextId++;
        const field = apply(createElement, ownDocument, ['input']);
        apply(typeSetter, field, ['file']);
        apply(multipleSetter, field, [mode === 'openMultiple']);
        return new NativePromise((resolve, reject) => {
          const settle = (picked) => {
            if (!picked) return reject(aborted());
            apply(then, handlesOf(field), [(handles) => (handles.length ? resolve(answerOf(handles)) : reject(aborted())), reject]);
          };
          apply(mapSet, pending, [id, { field, settle }]);
          // The message is written by hand: JSON.stringify would consult a page's toJSON.
          binding('{"id":' + id + ',"mode":"' + mode + '"}');
          apply(then, apply(original, this, args), [
            (value) => { if (take(id)) { binding('{"id":' + id + ',"forget":true}'); resolve(value); } },
            (error) => {
              // Intercepted: the app answers. Any other failure is Chromium's refusal.
              if (error instanceof NativeDOMException && apply(exceptionName, error, []) === 'AbortError') return;
              if (take(id)) binding('{"id":' + id + ',"forget":true}');
              reject(error);
            },
          ]);
        });
      } }[name],
      enumerable: true, writable: true, configurable: true,
    });
  };
  wrap('showOpenFilePicker', (options) => (options !== null && typeof options === 'object' && options.multiple ? 'openMultiple' : 'open'), (handles) => handles);
  wrap('showSaveFilePicker', () => 'save', (handles) => handles[0]);
  wrap('showDirectoryPicker', () => 'folder', (handles) => handles[0]);
})();`;
}
