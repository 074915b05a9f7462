/*
 * Follows a control's dialog from opening to its end: `widgetDialogs` takes a function that asks
 * the person, and `opened` passes the answer on to the control. A fake control collects the
 * answers it is given, so each test can compare that list with what should have arrived.
 */
import { describe, expect, it } from 'vitest';
import type { DialogAnswer, DialogRequest } from '../../../desktop/phone_page/phone_page_protocol';
import type { WidgetDialog } from '../../../desktop/preview/site_tab/native_widgets';
import { widgetDialogs } from '../../../desktop/preview/site_tab/widget_dialogs';

const request: DialogRequest = { type: 'picker', input: 'date', value: '2027-01-04' };

function widget() {
  const applied: DialogAnswer[] = [];
  const dialog: WidgetDialog = { request: request as WidgetDialog['request'], answer: async (answer) => void applied.push(answer) };
  return { dialog, applied };
}

describe('the dialogs of the site\'s form controls', () => {
  it('applies the person\'s answer to the control', async () => {
    const { dialog, applied } = widget();
    widgetDialogs(async (asked) => ({ type: 'picker', value: asked.type === 'picker' ? '2027-02-01' : '' })).opened(dialog);
    await expect.poll(() => applied).toEqual([{ type: 'picker', value: '2027-02-01' }]);
  });

  it('leaves the control as after Back where nobody is there to choose', async () => {
    const { dialog, applied } = widget();
    widgetDialogs(undefined).opened(dialog);
    await expect.poll(() => applied).toEqual([{ type: 'cancelled' }]);
  });

  it('takes a dialog away unanswered once its control goes, and applies nothing', async () => {
    const { dialog, applied } = widget();
    // This person answers only when the signal aborts, so an answer does come, but after the
    // control has gone.
    let heardClosed: AbortSignal | undefined;
    const listener = widgetDialogs((_asked, closed) => {
      heardClosed = closed;
      return new Promise((answer) => closed.addEventListener('abort', () => answer({ type: 'cancelled' })));
    });
    listener.opened(dialog);
    // The person must have been asked before the dialog closes, or there would be no signal to
    // check.
    await expect.poll(() => heardClosed).toBeDefined();
    listener.closed(dialog);
    expect(heardClosed!.aborted).toBe(true);
    // Leaves time for the late answer to arrive, so the empty list shows that it was dropped and
    // not merely slow.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(applied).toEqual([]);
  });
});
