import type { PickedFile } from '../file_picker';

/** Sent to the copy worker: the picked documents' content URIs, in the picker's order. */
export interface CopyRequest {
  readonly uris: readonly string[];
  /** This run of the app; copies of other runs are removed. */
  readonly runId: string;
}

export type CopyReply =
  | { readonly kind: 'copied'; readonly files: readonly PickedFile[] }
  /** `fromPlatform`: a Java exception (I/O, a revoked grant), not a fault of the app's code. */
  | { readonly kind: 'failed'; readonly message: string; readonly fromPlatform: boolean };
