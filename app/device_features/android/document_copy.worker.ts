/**
 * The copy worker: a NativeScript worker thread with its own JavaScript runtime, so
 * copying a large or slow document never holds up the UI thread. It copies one
 * pick, tells the main thread now and then that bytes are still arriving, answers
 * once, and is ended by the main thread.
 */
import { isPlatformError, PickTooLargeError } from '../picker_failure_log';
import { copyDocuments } from './document_copy';
import { PROGRESS_INTERVAL_MS, type CopyFailureKind, type CopyReply, type CopyRequest } from './document_copy_protocol';

interface NativeScriptRuntimeGlobals {
  readonly com: { readonly tns: { readonly NativeScriptApplication: { getInstance(): android.content.Context } } };
}

// The worker runtime calls the global onmessage; globalThis reaches it whether or not `self` is defined.
globalThis.onmessage = (event: MessageEvent<CopyRequest>) => {
  postMessage(replyTo(event.data));
};

function replyTo(request: CopyRequest): CopyReply {
  try {
    const context = (globalThis as unknown as NativeScriptRuntimeGlobals).com.tns.NativeScriptApplication.getInstance();
    return { kind: 'copied', files: copyDocuments(context, request, progressReporter()) };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error), failure: failureKindOf(error) };
  }
}

function progressReporter(): () => void {
  let lastReport = -Infinity;
  return () => {
    const now = Date.now();
    if (now - lastReport < PROGRESS_INTERVAL_MS) return;
    lastReport = now;
    const progress: CopyReply = { kind: 'progress' };
    postMessage(progress);
  };
}

function failureKindOf(error: unknown): CopyFailureKind {
  if (error instanceof PickTooLargeError) return 'space';
  return isPlatformError(error) ? 'platform' : 'app';
}
