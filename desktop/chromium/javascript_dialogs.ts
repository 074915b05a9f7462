import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import type { CdpSession } from './cdp_connection';
import type { DialogReport, EngineReporter } from './engine_reports';
import { unlessGone } from './gone_answers';

export type DialogType = DialogReport['type'];

/** A JavaScript dialog the page has opened and is waiting on. */
export interface JavaScriptDialog {
  readonly type: DialogType;
  readonly message: string;
  /** The address of the document that opened it. */
  readonly url: string;
  /** The text a prompt offers before the user types. */
  readonly defaultPrompt: string;
}

/** accept true is OK (or Leave for beforeunload); promptText is what a prompt returns then. */
export interface DialogAnswer {
  readonly accept: boolean;
  readonly promptText?: string;
}

/** The owner's own answer; undefined leaves the dialog to the user in a window, or to the headless policy. */
export type DialogAnswerer = (dialog: JavaScriptDialog) => DialogAnswer | undefined;

/**
 * Headless, nobody can answer a dialog, and the page and every engine operation
 * behind it wait for ever. Each kind gets what a user who dismisses it gives, the
 * phone's Back on the WebView's own dialog:
 * - alert: OK, its only answer; the page goes on either way.
 * - confirm: Cancel, so confirm() returns false and nothing the page asked for happens.
 * - prompt: Cancel, so prompt() returns null.
 * - beforeunload: Leave. It only opens when the user's own Back, Retry or link asked to
 *   leave; Stay would keep Retry's progress bar running with no page event to end it.
 */
export const HEADLESS_ANSWERS: Readonly<Record<DialogType, DialogAnswer>> = {
  alert: { accept: true },
  confirm: { accept: false },
  prompt: { accept: false },
  beforeunload: { accept: true },
};

/**
 * Shows the dialog to the person in a dialog of the owner's own and resolves with
 * their answer; undefined leaves it to Chromium's own dialog. `closed` is aborted
 * when the dialog closes without it (the page went away), and its answer is then dropped.
 */
export type DialogAsker = (dialog: JavaScriptDialog, closed: AbortSignal) => Promise<DialogAnswer | undefined> | undefined;

export interface DialogPolicy {
  /** With a window, the person answers (in the asker's dialog, or Chromium's own); headless, the answers above apply. */
  readonly headless: boolean;
  readonly answer?: DialogAnswerer;
  readonly askUser?: DialogAsker;
  readonly report: EngineReporter;
}

interface DialogOpening {
  readonly type: DialogType;
  readonly message: string;
  readonly url: string;
  readonly defaultPrompt?: string;
}

/**
 * The app does not take over JavaScript dialogs: the engine shows its own and the
 * user answers. This keeps that true on Chromium where it can be, answers in the
 * user's place where nobody can, and reports every dialog with its answer. One call
 * per session (the tab's, each frame's in another process); the returned function stops it.
 */
export function answerDialogs(session: CdpSession, policy: DialogPolicy): () => void {
  // The one dialog the person is asked now; a page has at most one open at a time.
  let askingUser: { readonly dialog: JavaScriptDialog; readonly closed: AbortController } | undefined;
  const stopOpening = session.on('Page.javascriptDialogOpening', (event: DialogOpening) => {
    const dialog: JavaScriptDialog = { type: event.type, message: event.message, url: event.url, defaultPrompt: event.defaultPrompt ?? '' };
    const ownersAnswer = askOwner(policy.answer, dialog);
    // A headless browser's dialog reaches a person only through the owner's own dialog.
    if (ownersAnswer === undefined && (!policy.headless || policy.askUser)) {
      const asking = { dialog, closed: new AbortController() };
      askingUser = asking;
      const unanswered = policy.headless ? () => {
        if (askingUser === asking) askingUser = undefined;
        answerByPolicy(dialog);
      } : () => undefined;
      askThroughOwnersDialog(session, policy.askUser, asking, unanswered);
      return;
    }
    if (ownersAnswer) answerAs(dialog, 'owner', ownersAnswer);
    else answerByPolicy(dialog);
  });
  const answerAs = (dialog: JavaScriptDialog, by: DialogReport['answeredBy'], answer: DialogAnswer) => {
    policy.report(reportOf(dialog, by, answer));
    runDetached(() => session.send('Page.handleJavaScriptDialog', { ...answer }).catch(unlessGone));
  };
  const answerByPolicy = (dialog: JavaScriptDialog) => answerAs(dialog, 'policy', HEADLESS_ANSWERS[dialog.type] ?? HEADLESS_ANSWERS.alert);
  const stopClosed = session.on('Page.javascriptDialogClosed', (event: { result: boolean; userInput?: string }) => {
    if (!askingUser) return;
    const { dialog, closed } = askingUser;
    askingUser = undefined;
    closed.abort();
    policy.report(reportOf(dialog, 'user', { accept: event.result, promptText: event.userInput }));
  });
  return () => {
    stopOpening();
    stopClosed();
  };
}

/**
 * The person's answer from the owner's dialog goes to the page; Chromium's dialog closes
 * with it. Without an answer a window's own dialog stays for the person, and a headless
 * one, which nobody sees, is answered as headless dialogs are.
 */
function askThroughOwnersDialog(
  session: CdpSession,
  asker: DialogAsker | undefined,
  asking: { readonly dialog: JavaScriptDialog; readonly closed: AbortController },
  unanswered: () => void,
): void {
  if (!asker) return;
  runDetached(async () => {
    const answer = await asker(asking.dialog, asking.closed.signal);
    if (asking.closed.signal.aborted) return;
    if (answer === undefined) return unanswered();
    await session.send('Page.handleJavaScriptDialog', { ...answer }).catch(unlessGone);
  });
}

function askOwner(answerer: DialogAnswerer | undefined, dialog: JavaScriptDialog): DialogAnswer | undefined {
  try {
    return answerer?.(dialog);
  } catch (error) {
    reportUnhandledError(error);
    return undefined;
  }
}

function reportOf(dialog: JavaScriptDialog, answeredBy: DialogReport['answeredBy'], answer: DialogAnswer): DialogReport {
  const base = { kind: 'dialog', type: dialog.type, message: dialog.message, url: dialog.url, answeredBy, accepted: answer.accept } as const;
  return dialog.type === 'prompt' && answer.accept ? { ...base, promptText: answer.promptText ?? '' } : base;
}
