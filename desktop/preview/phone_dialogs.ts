import { CdpClosedError } from '../chromium/cdp_connection';
import { isGone } from '../chromium/gone_answers';
import type { DialogAnswer as PageDialogAnswer, JavaScriptDialog } from '../chromium/javascript_dialogs';
import type { DialogAnswer, DialogRequest, PickedFile } from '../phone_page/phone_page_protocol';
import type { PermissionChoice, PermissionDialogText } from './permission_dialog_texts';
import { webViewDialogTexts } from './webview_dialog_texts';

/** What the preview needs of its phone page to show a dialog there and hear its answer. */
export interface PhonePageDialogs {
  /** Settles with the person's answer, or as cancelled once `closed` takes the dialog away. */
  dialog(request: DialogRequest, closed?: AbortSignal): Promise<DialogAnswer>;
}

/**
 * The system's dialogs as the phone page draws them, in the answers the engine and the
 * app take: Back, a tap outside or Cancel is each dialog's own refusal.
 */
export class PhoneDialogs {
  constructor(private readonly page: PhonePageDialogs) {}

  /** A phone page that has gone (its window closed, the preview closing) can show nothing: that is Back. */
  ask(request: DialogRequest, closed?: AbortSignal): Promise<DialogAnswer> {
    return this.page.dialog(request, closed).catch((error: unknown) => {
      if (error instanceof CdpClosedError || isGone(error)) return { type: 'cancelled' as const };
      throw error;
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
}
