import { expect, it } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { closeNewWindows } from '../../desktop/chromium/new_window_closer';
import type { AttachedTarget, TargetOwner } from '../../desktop/chromium/target_owner';
import { settle } from '../support/settle';

/** A session that answers every command and counts the listeners still on it. */
function fakeSession() {
  const sent: string[] = [];
  const listeners = new Set<string>();
  const session: CdpSession = {
    send: async <T>(method: string, _params?: Record<string, unknown>) => {
      sent.push(method);
      return {} as T;
    },
    on: (event) => {
      listeners.add(event);
      return () => listeners.delete(event);
    },
  };
  return { session, sent, listeners };
}

it('closes a held window that can reach its opener, and leaves no listener on its session', async () => {
  const browser = fakeSession();
  const window = fakeSession();
  let onPage: ((page: AttachedTarget) => void) | undefined;
  const targets = { attachPages: (_session: CdpSession, listener: (page: AttachedTarget) => void) => ((onPage = listener), Promise.resolve()) } as unknown as TargetOwner;
  await closeNewWindows(targets, browser.session);
  onPage!({
    sessionId: 'window',
    session: window.session,
    parent: browser.session,
    waitingForDebugger: true,
    info: { targetId: 'window', type: 'page', title: '', url: '', attached: true, openerId: 'tab', canAccessOpener: true },
  });
  await settle();
  expect(window.sent).toEqual(['Fetch.enable', 'Runtime.runIfWaitingForDebugger']);
  expect(browser.sent).toEqual(['Target.closeTarget']);
  expect([...window.listeners]).toEqual([]);
});
