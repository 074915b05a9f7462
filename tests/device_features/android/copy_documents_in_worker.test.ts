import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyReply, CopyRequest } from '../../../app/device_features/android/document_copy_protocol';
import { copyDocumentsInWorker } from '../../../app/device_features/android/copy_documents_in_worker';
import { PlatformPickerError } from '../../../app/device_features/picker_failure_log';

/**
 * A worker that runs the real worker module in this thread: what the main side
 * posts reaches the module's onmessage, and what the module posts comes back.
 */
class InThreadWorker {
  static created: InThreadWorker[] = [];
  onmessage: ((event: { data: CopyReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  constructor(readonly url: URL) {
    InThreadWorker.created.push(this);
  }
  postMessage(request: CopyRequest): void {
    vi.stubGlobal('postMessage', (reply: CopyReply) => this.onmessage?.({ data: structuredClone(reply) }));
    (globalThis.onmessage as unknown as (event: { data: CopyRequest }) => void)({ data: structuredClone(request) });
  }
  terminate(): void {
    this.terminated = true;
  }
}

function runtimeWithCacheDir(getCacheDir: () => unknown): void {
  const context = { getCacheDir, getContentResolver: () => ({}) };
  vi.stubGlobal('com', { tns: { NativeScriptApplication: { getInstance: () => context } } });
}

beforeEach(async () => {
  InThreadWorker.created = [];
  vi.stubGlobal('Worker', InThreadWorker);
  vi.stubGlobal('java', { io: { File: class NoFolder { listFiles() { return null; } } }, util: { UUID: { randomUUID: () => ({ toString: () => 'pick-1' }) } } });
  vi.resetModules();
  await import('../../../app/device_features/android/document_copy.worker');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('copying in the worker', () => {
  it('starts the copy worker file and ends the worker once it has answered', async () => {
    runtimeWithCacheDir(() => ({ getAbsolutePath: () => '/cache' }));
    await expect(copyDocumentsInWorker([])).resolves.toEqual([]);
    const [worker] = InThreadWorker.created;
    expect(worker.url.pathname).toMatch(/\/app\/device_features\/android\/document_copy\.worker\.ts$/);
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['a Java exception as the platform\'s error', () => Object.assign(new Error('java.io.IOException: No space left on device'), { nativeException: {} }), PlatformPickerError, /No space left/],
    ['a fault of the app\'s code as an ordinary error', () => new TypeError('getAbsolutePath is not a function'), Error, /getAbsolutePath is not a function/],
  ])('passes %s across the thread', async (_case, failure, kind, message) => {
    runtimeWithCacheDir(() => {
      throw failure();
    });
    const copy = copyDocumentsInWorker(['content://docs/1']);
    await expect(copy).rejects.toThrow(message);
    await expect(copy).rejects.toBeInstanceOf(kind);
    expect((await copy.catch((error: unknown) => error)) instanceof PlatformPickerError).toBe(kind === PlatformPickerError);
    expect(InThreadWorker.created[0].terminated).toBe(true);
  });

  it('rejects when the worker itself fails, and ends it', async () => {
    vi.stubGlobal('Worker', class extends InThreadWorker {
      override postMessage(): void {
        this.onerror?.({ message: 'SyntaxError in worker script' });
      }
    });
    await expect(copyDocumentsInWorker(['content://docs/1'])).rejects.toThrow('The document copy worker stopped: SyntaxError in worker script');
    expect(InThreadWorker.created[0].terminated).toBe(true);
  });
});
