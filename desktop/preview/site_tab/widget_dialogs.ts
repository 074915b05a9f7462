import { runDetached } from '../../../app/unhandled_error';
import type { DialogAnswer, DialogRequest } from '../../phone_page/phone_page_protocol';
import type { WidgetDialog, WidgetDialogListener } from './native_widgets';

/** Who shows a widget's dialog to the person; none headless, where nobody is there to choose. */
export type WidgetDialogAsker = (request: DialogRequest, closed: AbortSignal) => Promise<DialogAnswer>;

/**
 * The site's form controls' dialogs shown to the person, each answer applied to its
 * control; a dialog whose control or document went first is taken away unanswered.
 * Without an asker the control keeps its value, as after Back.
 */
export function widgetDialogs(ask: WidgetDialogAsker | undefined): WidgetDialogListener {
  const shown = new WeakMap<WidgetDialog, AbortController>();
  const answer = async (dialog: WidgetDialog): Promise<void> => {
    const closed = new AbortController();
    shown.set(dialog, closed);
    const given: DialogAnswer = ask ? await ask(dialog.request, closed.signal) : { type: 'cancelled' };
    if (closed.signal.aborted) return;
    await dialog.answer(given);
  };
  return {
    opened: (dialog) => runDetached(() => answer(dialog)),
    closed: (dialog) => shown.get(dialog)?.abort(),
  };
}
