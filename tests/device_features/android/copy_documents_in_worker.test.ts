import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALL_LIMIT_MS, type CopyReply, type CopyRequest } from '../../../app/device_features/android/document_copy_protocol';
import { copyDocumentsInWorker } from '../../../app/device_features/android/copy_documents_in_worker';
import { pickFolderPath } from '../../../app/device_features/android/picked_file_location';
import { fileChooserHandler } from '../../../app/device_features/file_chooser_handler';
import { PickTooLargeError, PlatformPickerError, withPickerFailureLog } from '../../../app/device_features/picker_failure_log';
import { installPlatformGlobals, removePlatformGlobals } from '../../support/platform_globals';
import { androidLowStorageLine, FakeDocumentProvider, javaIoGlobals, resetJavaIoStandIns, simulatedDisk } from '../../support/java_io_stand_ins';
import { documents } from '../../support/platform_stand_ins';

// The picker's own activity plumbing is never reached: it is driven through its injected platform.
vi.mock('@nativescript/core', () => ({}));
const { AndroidSystemFilePicker } = await import('../../../app/device_features/android/system_file_picker');

/** What every worker stand-in shares: the main side's handlers and whether it was ended. */
class WorkerStandIn {
  static created: WorkerStandIn[] = [];
  onmessage: ((event: { data: CopyReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  constructor(readonly url: URL) {
    WorkerStandIn.created.push(this);
  }
  postMessage(_request: CopyRequest): void {}
  terminate(): void {
    this.terminated = true;
  }
}

/** Runs the real worker module in this thread: what the main side posts reaches its onmessage, and what it posts comes back. */
class InThreadWorker extends WorkerStandIn {
  readonly replies: CopyReply['kind'][] = [];
  override postMessage(request: CopyRequest): void {
    installPlatformGlobals({
      postMessage: (reply: CopyReply) => {
        this.replies.push(reply.kind);
        this.onmessage?.({ data: structuredClone(reply) });
      },
    });
    (globalThis.onmessage as unknown as (event: { data: CopyRequest }) => void)({ data: structuredClone(request) });
  }
}

/** A worker the test speaks for, as one blocked in a provider's read or one that breaks. */
class ScriptedWorker extends WorkerStandIn {
  request: CopyRequest | null = null;
  override postMessage(request: CopyRequest): void {
    this.request = request;
  }
  /** What a copy leaves while it runs: the pick's folder with part of a document. */
  writePartialCopy(): string {
    const { cacheFolder, runId, pickId } = this.request!;
    const folder = pickFolderPath(cacheFolder, runId, pickId);
    mkdirSync(join(folder, '0'), { recursive: true });
    writeFileSync(join(folder, '0', 'video.mp4'), 'part of it');
    return folder;
  }
  reply(reply: CopyReply): void {
    this.onmessage?.({ data: reply });
  }
}

let cache: string;
let provider: FakeDocumentProvider;

beforeEach(async () => {
  cache = mkdtempSync(join(tmpdir(), 'veloran-cache-'));
  provider = new FakeDocumentProvider();
  WorkerStandIn.created = [];
  resetJavaIoStandIns();
  installPlatformGlobals({
    ...javaIoGlobals(),
    Worker: InThreadWorker,
    com: { tns: { NativeScriptApplication: { getInstance: () => ({ getContentResolver: () => provider.resolver }) } } },
  });
  vi.resetModules();
  await import('../../../app/device_features/android/document_copy.worker');
});

afterEach(() => {
  vi.useRealTimers();
  removePlatformGlobals();
  rmSync(cache, { recursive: true, force: true });
});

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('copying a pick in a worker', () => {
  it('starts the copy worker file, gives each pick its own folder and ends the worker once it has answered', async () => {
    const uri = provider.provide('content://docs/1', { name: 'a.bin', content: Buffer.alloc(1024 * 1024) });
    const [first] = await copyDocumentsInWorker([uri], cache);
    const [second] = await copyDocumentsInWorker([uri], cache);
    expect(first.path).not.toBe(second.path);
    expect([first.path, second.path].every((path) => existsSync(path!))).toBe(true);
    expect(WorkerStandIn.created.map((worker) => [worker.url.pathname.endsWith('/app/device_features/android/document_copy.worker.ts'), worker.terminated])).toEqual([
      [true, true],
      [true, true],
    ]);
    // Ten reads in well under a second: one word that the copy is moving, then the answer.
    expect((WorkerStandIn.created[0] as InThreadWorker).replies).toEqual(['progress', 'copied']);
  });

  it.each([
    ['a Java exception as the platform\'s error', () => provider.provide('content://docs/2', { name: 'b.bin', content: Buffer.alloc(1024 * 1024), failAfter: 200 * 1024 }), PlatformPickerError, /^Copying a picked document failed: java.io.IOException: connection reset$/],
    ['a pick too large for the free space as its own error', () => {
      simulatedDisk.usableBytes = 2 * androidLowStorageLine() + 512 * 1024;
      return provider.provide('content://docs/2', { name: 'b.bin', content: 'endless' });
    }, PickTooLargeError, /^The picked files are more than 614.4 kB, but only 524.3 kB of free space can be used/],
    ['a fault of the app\'s code as an ordinary error', () => {
      provider.resolver.query = () => {
        throw new TypeError('cursor.moveToFirst is not a function');
      };
      return 'content://docs/2';
    }, Error, /cursor.moveToFirst is not a function/],
  ])('passes %s across the thread and removes what the pick had copied', async (_case, failingDocument, kind, message) => {
    const first = provider.provide('content://docs/1', { name: 'a.txt', content: Buffer.from('a') });
    const copy = copyDocumentsInWorker([first, failingDocument()], cache);
    const failure = (await copy.then(() => null, (error: unknown) => error)) as Error;
    expect(failure).toBeInstanceOf(kind);
    expect(failure instanceof PlatformPickerError).toBe(kind === PlatformPickerError);
    expect(failure.message).toMatch(message);
    expect(filesUnder(cache)).toEqual([]);
    expect(WorkerStandIn.created[0].terminated).toBe(true);
  });

  it('rejects when the worker itself fails, ends it and removes the pick\'s folder', async () => {
    installPlatformGlobals({ Worker: ScriptedWorker });
    const copy = copyDocumentsInWorker(['content://docs/1'], cache);
    const worker = WorkerStandIn.created[0] as ScriptedWorker;
    const folder = worker.writePartialCopy();
    worker.onerror?.({ message: 'SyntaxError in worker script' });
    await expect(copy).rejects.toThrow('The document copy worker stopped: SyntaxError in worker script');
    expect(worker.terminated).toBe(true);
    expect(existsSync(folder)).toBe(false);
  });
});

describe('a provider that stops sending', () => {
  it('gives up a worker that has said nothing at all for the stall limit', async () => {
    vi.useFakeTimers();
    installPlatformGlobals({ Worker: ScriptedWorker });
    const copy = copyDocumentsInWorker(['content://cloud/video.mp4'], cache).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    expect(WorkerStandIn.created[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await copy).toBeInstanceOf(PlatformPickerError);
    expect(WorkerStandIn.created[0].terminated).toBe(true);
  });

  it('fails the upload field\'s pick once nothing has come for the stall limit, and the next pick works', async () => {
    vi.useFakeTimers();
    installPlatformGlobals({ Worker: ScriptedWorker });
    const log = vi.fn();
    const picker = new AndroidSystemFilePicker({
      openDocumentIntent: () => ({}) as never,
      startForResult: () => Promise.resolve({ resultCode: -1, data: documents('content://cloud/video.mp4') }),
      copyToCache: (uris) => copyDocumentsInWorker(uris, cache),
    });
    const chooseFiles = fileChooserHandler(withPickerFailureLog(picker, log));

    const answer = chooseFiles('open').then(
      (uris) => ({ uris }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(0);
    const stalled = WorkerStandIn.created[0] as ScriptedWorker;
    const folder = stalled.writePartialCopy();
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    stalled.reply({ kind: 'progress' });
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS - 1);
    expect(stalled.terminated).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await answer) as { error: Error };
    expect(error).toBeInstanceOf(PlatformPickerError);
    expect(log.mock.calls).toEqual([[
      'File picker failed: the system reported: Copying a picked document stopped: its provider sent nothing for 120 s. Try again once the document is available on the device.',
    ]]);
    expect(stalled.terminated).toBe(true);
    expect(existsSync(folder)).toBe(false);

    const next = chooseFiles('open');
    await vi.advanceTimersByTimeAsync(0);
    const worker = WorkerStandIn.created[1] as ScriptedWorker;
    const copied = join(worker.writePartialCopy(), '0', 'video.mp4');
    worker.reply({ kind: 'copied', files: [{ name: 'video.mp4', size: 10, path: copied, bytes: null, identifier: 'content://cloud/video.mp4' }] });
    await expect(next).resolves.toEqual([`file://${copied}`]);
    // The page uploads the copy when its form is sent, which may be long after the pick.
    await vi.advanceTimersByTimeAsync(2 * STALL_LIMIT_MS);
    expect(existsSync(copied)).toBe(true);
  });
});
