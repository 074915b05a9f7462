import { guardPlatformCallback } from '../../unhandled_error';
import type { PickedFile } from '../file_picker';
import { PlatformPickerError } from '../picker_failure_log';
import type { CopyReply, CopyRequest } from './document_copy_protocol';

/** Names this run's copies apart from those of earlier runs; the start time is unique enough for one device. */
const THIS_RUN = `run-${Date.now().toString(36)}`;

/**
 * Copies the picked documents on a worker thread of their own, one worker per pick,
 * ended once it has answered, so no copy ever runs on the UI thread and nothing of a
 * pick outlives it. Settles exactly once: with the copies, or with the failure.
 */
export function copyDocumentsInWorker(uris: readonly string[]): Promise<readonly PickedFile[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./document_copy.worker.ts', import.meta.url));
    const finish = (settle: () => void) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<CopyReply>) =>
      guardPlatformCallback(undefined, () => {
        const reply = event.data;
        finish(() => (reply.kind === 'copied' ? resolve(reply.files) : reject(copyFailure(reply.message, reply.fromPlatform))));
      });
    worker.onerror = (event: ErrorEvent) =>
      guardPlatformCallback(undefined, () => {
        finish(() => reject(new Error(`The document copy worker stopped: ${event.message}`)));
      });
    const request: CopyRequest = { uris, runId: THIS_RUN };
    worker.postMessage(request);
  });
}

function copyFailure(message: string, fromPlatform: boolean): Error {
  const text = `Copying a picked document failed: ${message}`;
  return fromPlatform ? new PlatformPickerError(text) : new Error(text);
}
