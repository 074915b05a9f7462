import type { DialogAnswer, JavaScriptDialog } from '../chromium/javascript_dialogs';
import { editPrompt, keysymText } from './dialog_text_entry';
import type { OverlayInput, PhoneBody } from './phone_body';
import { drawPhoneDialog, type DialogHitAreas, type Rect } from './phone_dialog_picture';
import type { RgbaPicture } from './rgb_canvas';
import { webViewDialogTexts } from './webview_dialog_texts';

const BUTTON = { left: 1, back: 8 } as const;
const KEYSYM = { left: 0xff51 } as const;
const ALT = 0x8;
/** What the WebView's dialog answers when it is cancelled: Back, a tap outside it, or its negative button. */
const CANCELLED: DialogAnswer = { accept: false };

/**
 * The page's JavaScript dialogs as the phone shows them, drawn by the preview over
 * the window: the WebView's own dialog, in its words, fitted to the phone's width.
 * The person answers with the mouse, and a prompt with the keyboard; Back (the
 * mouse's back button, Alt+Left or Escape) and a press outside the dialog cancel it,
 * as they do on the phone.
 */
export class WindowDialogs {
  #shownAreas: DialogHitAreas | undefined;

  constructor(private readonly body: PhoneBody) {}

  /** The centre of a button of the dialog shown now, in the phone screen's CSS pixels. */
  buttonCenter(button: 'positive' | 'negative'): { x: number; y: number } | null {
    const rect = this.#shownAreas?.[button];
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  }

  /**
   * The person's answer; undefined when the dialog closed first, or when the display
   * failed, which leaves the dialog to Chromium's own. Chromium opens one dialog of a
   * tab at a time, a frame's too, so one is shown at a time.
   */
  ask(dialog: JavaScriptDialog, closed: AbortSignal): Promise<DialogAnswer | undefined> {
    return this.show(dialog, closed).catch(() => undefined);
  }

  private async show(dialog: JavaScriptDialog, closed: AbortSignal): Promise<DialogAnswer | undefined> {
    // What the screen shows behind the dialog: read before Chromium paints a dialog of its own there.
    const backdrop = await this.body.screenPicture();
    if (closed.aborted) return undefined;
    return new Promise((resolve) => {
      const texts = webViewDialogTexts(dialog);
      let promptText = dialog.type === 'prompt' ? dialog.defaultPrompt : undefined;
      // The WebView's prompt field selects its text on focus: the first key typed replaces it.
      let textSelected = promptText !== undefined && promptText !== '';
      let areas: DialogHitAreas | undefined;
      const finish = (answer: DialogAnswer | undefined) => {
        closed.removeEventListener('abort', onClosed);
        this.#shownAreas = undefined;
        this.body.hideOverlay();
        resolve(answer);
      };
      const onClosed = () => finish(undefined);
      const accepted = (): DialogAnswer => (promptText === undefined ? { accept: true } : { accept: true, promptText });
      const draw = () => {
        const picture = copyOf(backdrop);
        areas = drawPhoneDialog(picture, texts, { promptText, textSelected });
        this.#shownAreas = areas;
        this.body.showOverlay(picture, input);
      };
      const input: OverlayInput = {
        onPress: (button, at) => {
          if (button === BUTTON.back) return finish(CANCELLED);
          if (button !== BUTTON.left || !areas) return;
          if (isInside(areas.positive, at)) finish(accepted());
          else if (areas.negative && isInside(areas.negative, at)) finish(CANCELLED);
          else if (!isInside(areas.card, at)) finish(CANCELLED);
        },
        onKey: (keysym, modifiers) => {
          if (keysym === KEYSYM.left && modifiers & ALT) return finish(CANCELLED);
          const edit = editPrompt(textSelected ? '' : (promptText ?? ''), { keysym });
          if ('answer' in edit) return finish(edit.answer === 'accept' ? accepted() : CANCELLED);
          if (promptText === undefined || !changesText(keysym)) return;
          textSelected = false;
          promptText = edit.text;
          draw();
        },
      };
      closed.addEventListener('abort', onClosed);
      draw();
    });
  }
}

/** A key that types, or BackSpace; Shift and the like leave the text and its selection as they are. */
function changesText(keysym: number): boolean {
  const BACKSPACE = 0xff08;
  return keysymText(keysym) !== undefined || keysym === BACKSPACE;
}

function isInside(rect: Rect, at: { readonly x: number; readonly y: number }): boolean {
  return at.x >= rect.x && at.x < rect.x + rect.width && at.y >= rect.y && at.y < rect.y + rect.height;
}

function copyOf(picture: RgbaPicture): RgbaPicture {
  return { width: picture.width, height: picture.height, data: Buffer.from(picture.data) };
}
