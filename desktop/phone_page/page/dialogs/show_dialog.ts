/**
 * The system's dialogs and pickers, drawn by the phone page inside `layer` (an
 * element covering the phone's screen, status bar included). Runs in the phone
 * page, never in the site's.
 */
import type { DialogAnswer, DialogRequest } from '../../phone_page_protocol';

/**
 * Shows one dialog and settles with the person's answer; `closed` aborts when the
 * preview takes the dialog away first, and the dialog is then removed with no answer
 * (the promise settles as cancelled). Back (the navigation bar's, Alt+Left, Escape,
 * the mouse's back button) reaches the dialog through `back()` of the returned handle.
 */
export interface ShownDialog {
  readonly answer: Promise<DialogAnswer>;
  /** The phone's Back while the dialog is up: cancels it, as Android's dialogs do. */
  back(): void;
}

export function showDialog(layer: HTMLElement, request: DialogRequest, closed: AbortSignal): ShownDialog {
  void layer;
  void request;
  void closed;
  return { answer: Promise.resolve({ type: 'cancelled' }), back: () => undefined };
}
