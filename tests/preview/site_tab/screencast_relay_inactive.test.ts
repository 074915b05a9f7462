/*
 * Checks how the screencast relay recovers when Chromium answers that the tab has no active page.
 * A hand-made session refuses a set number of starts and notes each command, and the tests either
 * emit an event that brings a page back or let time pass. Success is read from how often
 * Page.startScreencast was sent.
 */
import { describe, expect, it } from 'vitest';
import { CdpError, type CdpSession } from '../../../desktop/chromium/cdp_connection';
import { startScreencastRelay } from '../../../desktop/preview/site_tab/screencast_relay';

/** A tab session that refuses the screencast while it has no active page, as Chromium does after a crash or under a dialog. */
function tabWithoutPage(refusals: number) {
  const sent: string[] = [];
  const listeners = new Map<string, Set<(params: object) => void>>();
  let refused = 0;
  const session = {
    send: async (method: string) => {
      sent.push(method);
      // Only the start is refused, and only the first given number of times; other commands
      // succeed. The method is noted before the throw, so refused starts count in sent as well.
      if (method === 'Page.startScreencast' && refused < refusals) {
        refused++;
        throw new CdpError('Page.startScreencast', -32000, 'Not attached to an active page');
      }
      return {};
    },
    on: (event: string, listener: (params: object) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  } as unknown as CdpSession;
  // Goes over a copy, so a listener may subscribe or unsubscribe while the event is being
  // delivered.
  const emit = (event: string, params: object) => [...(listeners.get(event) ?? [])].forEach((listener) => listener(params));
  return { session, sent, emit };
}

const view = { cssWidth: 412, cssHeight: 891, devicePixelRatio: 1 };

describe('the screencast of a tab that has no active page for a while', () => {
  it.each([
    ['its next page', (emit: (event: string, params: object) => void) => emit('Page.frameNavigated', { frame: { id: 'main' } })],
    ['the close of a dialog', (emit: (event: string, params: object) => void) => emit('Page.javascriptDialogClosed', { result: true })],
  ])('starts again with %s, and tells no fault', async (_name, comes) => {
    const { session, sent, emit } = tabWithoutPage(1);
    const faults: unknown[] = [];
    await startScreencastRelay(session, { format: 'jpeg', view, onFrame: () => undefined, onError: (error) => faults.push(error) });
    // One refused start and no second yet: the relay is waiting, so the start that follows is owed
    // to the event.
    expect(sent.filter((method) => method === 'Page.startScreencast')).toHaveLength(1);
    comes(emit);
    await expect.poll(() => sent.filter((method) => method === 'Page.startScreencast').length).toBe(2);
    expect(faults).toEqual([]);
  });

  it('tries again on its own a while later, when nothing comes', async () => {
    const { session, sent } = tabWithoutPage(2);
    await startScreencastRelay(session, { format: 'jpeg', view, onFrame: () => undefined, onError: () => undefined });
    // Two refused starts and a third that succeeds. No event is emitted, so the repeats come from
    // the relay's own timer.
    await expect.poll(() => sent.filter((method) => method === 'Page.startScreencast').length, { timeout: 3_000 }).toBe(3);
  });
});
