import type { PickedFile } from '../file_picker';

/** How often, at most, the worker says that bytes are still arriving: rare next to the copy, often next to the stall limit. */
export const PROGRESS_INTERVAL_MS = 1000;

/**
 * A pick whose provider sends nothing for this long is given up. A cloud provider may
 * take a while to open a document or to fetch the next part, but a user does not
 * wait longer than this in front of an upload field that shows nothing.
 */
export const STALL_LIMIT_MS = 120_000;

/** Sent to the copy worker: one pick's documents, in the picker's order, and where their copies go. */
export interface CopyRequest {
  readonly uris: readonly string[];
  /** The app's cache folder, as the main thread sees it; the pick's folder lies below it. */
  readonly cacheFolder: string;
  /** This run of the app; copies of other runs are removed. */
  readonly runId: string;
  /** This pick, unique within the run. */
  readonly pickId: string;
}

/**
 * `platform`: a Java exception (I/O, a revoked grant); `space`: the pick would leave
 * too little free space; `app`: a fault of the app's code.
 */
export type CopyFailureKind = 'platform' | 'space' | 'app';

export type CopyReply =
  /** Sent now and then while bytes arrive, so the main thread can tell a slow copy from a stalled one. */
  | { readonly kind: 'progress' }
  | { readonly kind: 'copied'; readonly files: readonly PickedFile[] }
  | { readonly kind: 'failed'; readonly message: string; readonly failure: CopyFailureKind };
