import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { BUTTONS, withAppWindowInput } from './x11_input';

/** Presses a button of the JavaScript dialog the preview draws in the app window, with the display's own mouse. */
export async function pressDialogButton(preview: PreviewHandle, button: 'positive' | 'negative'): Promise<void> {
  const at = await shownDialogButton(preview, button);
  await withAppWindowInput((x11) => x11.clickOnScreen(BUTTONS.left, at));
}

/** Where the button is once the preview has drawn the dialog. */
export async function shownDialogButton(preview: PreviewHandle, button: 'positive' | 'negative'): Promise<{ x: number; y: number }> {
  for (let look = 0; look < 100; look++) {
    const at = preview.dialogButtonCenter(button);
    if (at) return at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The preview showed no dialog with a ${button} button within 5 s.`);
}
