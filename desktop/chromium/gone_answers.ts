import { CdpError, CdpSessionGone } from './cdp_connection';

/**
 * Chromium's answers on a live session that still mean the thing asked about has gone,
 * so that nobody waits for the command any more. Each is the only place the engine reads
 * Chromium's words; everything else tests the error's type.
 */
const GONE_ANSWERS: readonly { readonly text: string; readonly why: string }[] = [
  { text: 'Invalid InterceptionId', why: 'a paused request was cancelled (its navigation stopped or replaced) before it was let go' },
  { text: 'No dialog is showing', why: 'a dialog closed (its page went) before its answer arrived' },
  { text: 'No target with given id', why: 'a window closed itself before the engine closed it' },
  { text: 'No session with given id', why: 'a target detached itself before the engine let go of it' },
  { text: 'No node found', why: 'an upload field left its document while the app picked its files' },
  { text: 'Node is not a file input element', why: 'an upload field became another kind of field while the app picked its files' },
  { text: 'Cannot find context', why: 'a script world went with its document before a command in it arrived' },
  { text: 'uniqueContextId not found', why: 'a script world went with its document before a command in it arrived' },
  { text: 'Execution context was destroyed', why: 'the document a command ran in went while it ran' },
  { text: 'Inspected target navigated or closed', why: 'the page navigated or closed while a command in it ran' },
  { text: 'No frame with given id', why: 'a frame left its page before a command for it arrived' },
  { text: 'Target crashed', why: 'a command the crashed renderer held is answered so once the next document comes' },
];

/** True for an error that only says the session, or the thing a command was about, has gone. */
export function isGone(error: unknown): boolean {
  if (error instanceof CdpSessionGone) return true;
  return error instanceof CdpError && GONE_ANSWERS.some((answer) => error.message.includes(answer.text));
}

/** For a command whose target may have gone first: that ends it quietly, any other refusal is a fault. */
export function unlessGone(error: unknown): void {
  if (!isGone(error)) throw error;
}
