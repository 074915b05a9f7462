import type { DialogAnswer as PageDialogAnswer, JavaScriptDialog } from '../chromium/javascript_dialogs';
import type { DialogAnswer, DialogRequest, PhoneInput, PhonePageUpdate, PickedFile } from '../phone_page/phone_page_protocol';
import type { PermissionChoice, PermissionDialogText } from './permission_dialog_texts';
import { webViewDialogTexts } from './webview_dialog_texts';

/** What the preview needs of its phone page to show a dialog there and hear its answer. */
export interface PhonePageChannel {
  send(update: PhonePageUpdate): unknown;
  onInput(listener: (input: PhoneInput) => void): () => void;
}

const CANCELLED: DialogAnswer = { type: 'cancelled' };

/**
 * The system's dialogs as the phone page draws them: each request gets an id, the
 * page's answer names it, and a dialog the preview takes away first (its page went,
 * the preview is closing) is closed on the page and answered as cancelled.
 */
export class PhoneDialogs {
  #nextId = 1;
  readonly #waiting = new Map<number, (answer: DialogAnswer) => void>();
  readonly #stopListening: () => void;

  constructor(private readonly page: PhonePageChannel) {
    this.#stopListening = page.onInput((input) => {
      if (input.kind !== 'dialogAnswer') return;
      this.#waiting.get(input.id)?.(input.answer);
    });
  }

  ask(request: DialogRequest, closed?: AbortSignal): Promise<DialogAnswer> {
    const id = this.#nextId++;
    return new Promise<DialogAnswer>((resolve) => {
      const settle = (answer: DialogAnswer) => {
        if (!this.#waiting.delete(id)) return;
        closed?.removeEventListener('abort', takenAway);
        resolve(answer);
      };
      const takenAway = () => {
        this.page.send({ kind: 'dialogClosed', id });
        settle(CANCELLED);
      };
      this.#waiting.set(id, settle);
      if (closed?.aborted) return takenAway();
      closed?.addEventListener('abort', takenAway, { once: true });
      this.page.send({ kind: 'dialog', id, request });
    });
  }

  /** The page's alert, confirm, prompt or leave prompt, in the WebView's words; Back or a tap outside is Cancel. */
  async askJavaScript(dialog: JavaScriptDialog, closed: AbortSignal): Promise<PageDialogAnswer> {
    const texts = webViewDialogTexts(dialog);
    const answer = await this.ask({ type: 'javascript', ...texts, ...(dialog.type === 'prompt' ? { prompt: { defaultText: dialog.defaultPrompt ?? '' } } : {}) }, closed);
    if (answer.type !== 'javascript') return { accept: false };
    return dialog.type === 'prompt' && answer.accept ? { accept: true, promptText: answer.promptText ?? '' } : { accept: answer.accept };
  }

  /** Android's runtime-permission dialog; Back or a tap outside refuses, as the system's dialog does. */
  async askPermission(text: PermissionDialogText): Promise<PermissionChoice> {
    const answer = await this.ask({ type: 'permission', ...text });
    if (answer.type !== 'permission' || answer.answer === 'deny') return { answer: 'deny' };
    return { answer: answer.answer, approximate: answer.approximate };
  }

  /** The system file picker: every file, several only where asked; null when cancelled. */
  async pickFiles(multiple: boolean): Promise<readonly PickedFile[] | null> {
    const answer = await this.ask({ type: 'files', multiple });
    if (answer.type !== 'files') return null;
    return multiple ? answer.files : answer.files.slice(0, 1);
  }

  /** Every dialog still up is closed on the page and answered as cancelled. */
  stop(): void {
    this.#stopListening();
    for (const [id, settle] of [...this.#waiting]) {
      this.page.send({ kind: 'dialogClosed', id });
      settle(CANCELLED);
    }
  }
}
