/*
 * Tests the bridge between the preview and its phone page against a fake CDP session. What the
 * bridge sends shows up as recorded evaluate calls, which stay pending until the test answers
 * them; what the page says comes in as binding events. With both directions under the test's
 * control, it can hold a frame in flight, feed in bad messages and answer dialogs out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { PhonePage } from '../../desktop/phone_page/phone_page_bridge';
import { PHONE_INPUT_BINDING, type PhoneInput, type ScreenFrame } from '../../desktop/phone_page/phone_page_protocol';

/**
 * A page session that answers each evaluate when the test says, and whose page says
 * 'ready' as soon as it is navigated.
 */
function pageSession() {
  const listeners = new Map<string, Set<(params: any) => void>>();
  const evaluated: { expression: string; answer: () => void }[] = [];
  const emit = (event: string, params: unknown): void => {
    for (const listener of listeners.get(event) ?? []) listener(params);
  };
  const session = {
    send: async (method: string, params: any = {}) => {
      if (method === 'Page.navigate') {
        // The timer lets whoever awaits the navigate reply continue first; 'ready' follows in a
        // later task.
        setTimeout(() => emit('Runtime.bindingCalled', { name: PHONE_INPUT_BINDING, payload: JSON.stringify({ kind: 'ready' }), executionContextId: 1 }), 0);
        return { frameId: 'main' };
      }
      // The reply stays open until the test calls answer, which is how a frame is kept on its way.
      // Its result carries no value.
      if (method === 'Runtime.evaluate') return new Promise((resolve) => evaluated.push({ expression: params.expression, answer: () => resolve({ result: { type: 'undefined' } }) }));
      return {};
    },
    on: (event: string, listener: (params: any) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // Returns the function that unsubscribes the listener.
      return () => listeners.get(event)!.delete(listener);
    },
  } as unknown as CdpSession;
  const say = (payload: string): void => emit('Runtime.bindingCalled', { name: PHONE_INPUT_BINDING, payload, executionContextId: 1 });
  return { session, evaluated, say };
}

const frame = (n: number): ScreenFrame => ({ kind: 'frame', data: `frame${n}`, format: 'jpeg', width: 412, height: 891 });

describe('the preview\'s side of its phone page', () => {
  it('keeps at most the latest frame waiting while one is on its way', async () => {
    const { session, evaluated } = pageSession();
    const page = await PhonePage.open(session);
    // Four frames are sent without waiting: the first goes out, and each later one replaces the
    // one waiting, so 2 and 3 give way to 4.
    const sent = [1, 2, 3, 4].map((n) => page.send(frame(n)));
    // Other updates do not wait behind frames.
    void page.send({ kind: 'system', keyboard: true, fullScreen: false, navigation: 'gestures', locale: 'de-DE' });
    // Picks the telling part out of each expression. Frame 1 is still unanswered, yet the system
    // update has already gone out.
    expect(evaluated.map((call) => call.expression.match(/frame\d|"system"/)![0])).toEqual(['frame1', '"system"']);
    // The superseded frames are settled, so that nobody waits for them.
    await Promise.all([sent[1], sent[2]]);
    evaluated[0]!.answer();
    await sent[0];
    // The waiting frame goes out some time after the first is answered. Three calls in all, not
    // five, show that frames 2 and 3 were never evaluated.
    await vi.waitFor(() => expect(evaluated).toHaveLength(3));
    expect(evaluated[2]!.expression).toContain('frame4');
    evaluated[2]!.answer();
    await sent[3];
    page.close();
  });

  it('passes on what the page says, and nothing it cannot read, without letting a listener\'s fault escape', async () => {
    const { session, say } = pageSession();
    const page = await PhonePage.open(session);
    const heard: PhoneInput[] = [];
    // The failing listener is registered first, so the second hears the input only if the fault is
    // contained for each listener.
    page.onInput(() => {
      throw new Error('a listener that fails');
    });
    page.onInput((input) => heard.push(input));
    // Keeps errors logged during this test out of its output. The finally block restores the
    // console even when the expectation fails.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The fake session calls its listeners synchronously, so an error the bridge let through
      // would surface inside this function.
      expect(() => {
        say('{not json');
        say(JSON.stringify({ kind: 'shutdown' }));
        say(JSON.stringify({ kind: 'back' }));
      }).not.toThrow();
    } finally {
      log.mockRestore();
    }
    expect(heard).toEqual([{ kind: 'back' }]);
    page.close();
  });

  it('settles a dialog with the page\'s answer to its id alone', async () => {
    const { session, say, evaluated } = pageSession();
    const page = await PhonePage.open(session);
    const first = page.dialog({ type: 'files', multiple: false });
    const second = page.dialog({ type: 'files', multiple: true });
    // Answering the evaluate calls settles no dialog, since those replies carry no value; the
    // answer comes as a message from the page.
    evaluated.forEach((call) => call.answer());
    const ids = evaluated.map((call) => Number(call.expression.match(/"id":(\d+)/)![1]));
    expect(new Set(ids).size).toBe(2);
    // The second dialog is answered first, so matching by order instead of by id would settle the
    // wrong promise.
    say(JSON.stringify({ kind: 'dialogAnswer', id: ids[1], answer: { type: 'files', files: [] } }));
    expect(await second).toEqual({ type: 'files', files: [] });
    say(JSON.stringify({ kind: 'dialogAnswer', id: ids[0], answer: { type: 'cancelled' } }));
    expect(await first).toEqual({ type: 'cancelled' });
    page.close();
  });
});
