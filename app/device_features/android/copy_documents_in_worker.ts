import { guardPlatformCallback } from '../../unhandled_error';
import type { PickedFile } from '../file_picker';
import { PickTooLargeError, PlatformPickerError } from '../picker_failure_log';
import { STALL_LIMIT_MS, type CopyFailureKind, type CopyReply, type CopyRequest } from './document_copy_protocol';
import { removeTree } from './java_file_tree';
import { pickFolderPath } from './picked_file_location';

/** Names this run's copies apart from those of earlier runs; the start time is unique enough for one device. */
const THIS_RUN = `run-${Date.now().toString(36)}`;
let picksStarted = 0;

/**
 * Copies the picked documents on a worker thread of their own, one worker per pick,
 * ended once it has answered, so no copy ever runs on the UI thread and nothing of a
 * pick outlives it. Settles exactly once: with the copies, or with the failure.
 *
 * A provider that stops sending (a cloud document that never arrives) blocks the
 * worker inside a Java read, where it can neither notice nor answer; so this side
 * gives the pick up once the worker has said nothing for the stall limit. A pick
 * that fails in any way has its folder removed here at once: a stalled or broken
 * worker cannot do it.
 */
export function copyDocumentsInWorker(uris: readonly string[], cacheFolder: string): Promise<readonly PickedFile[]> {
  picksStarted += 1;
  const request: CopyRequest = { uris, cacheFolder, runId: THIS_RUN, pickId: `pick-${picksStarted}` };
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./document_copy.worker.ts', import.meta.url));
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(stallTimer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    // Settled before anything else runs, so the upload field is answered whatever fails after.
    const fail = (error: unknown) => {
      reject(error);
      end();
      removeTree(new java.io.File(pickFolderPath(request.cacheFolder, request.runId, request.pickId)));
    };
    const watchForStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => guardPlatformCallback(undefined, () => fail(stalled())), STALL_LIMIT_MS);
    };
    worker.onmessage = (event: MessageEvent<CopyReply>) =>
      guardPlatformCallback(undefined, () => {
        const reply = event.data;
        if (reply.kind === 'progress') {
          watchForStall();
        } else if (reply.kind === 'copied') {
          resolve(reply.files);
          end();
        } else {
          fail(copyFailure(reply.message, reply.failure));
        }
      });
    worker.onerror = (event: ErrorEvent) =>
      guardPlatformCallback(undefined, () => {
        fail(new Error(`The document copy worker stopped: ${event.message}`));
      });
    watchForStall();
    try {
      worker.postMessage(request);
    } catch (error) {
      fail(error);
    }
  });
}

function stalled(): PlatformPickerError {
  return new PlatformPickerError(
    `Copying a picked document stopped: its provider sent nothing for ${STALL_LIMIT_MS / 1000} s. Try again once the document is available on the device.`,
  );
}

function copyFailure(message: string, failure: CopyFailureKind): Error {
  if (failure === 'space') return new PickTooLargeError(message);
  const text = `Copying a picked document failed: ${message}`;
  return failure === 'platform' ? new PlatformPickerError(text) : new Error(text);
}
