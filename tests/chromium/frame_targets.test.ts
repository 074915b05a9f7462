import { describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { attachFrameTargets, type FrameService } from '../../desktop/chromium/frame_targets';

/** Sessions flattened onto one fake pipe: each records what was sent and holds its listeners. */
class FakeSessions {
  readonly sent: { session: string; method: string; params?: object }[] = [];
  readonly listeners = new Map<string, Set<(params: any) => void>>();

  session(sessionId: string | undefined): CdpSession {
    const id = sessionId ?? 'tab';
    return {
      send: async <T>(method: string, params?: object) => {
        this.sent.push({ session: id, method, params });
        return {} as T;
      },
      on: (event, listener) => {
        const key = `${id} ${event}`;
        const set = this.listeners.get(key) ?? new Set();
        set.add(listener);
        this.listeners.set(key, set);
        return () => {
          set.delete(listener);
          if (set.size === 0) this.listeners.delete(key);
        };
      },
    };
  }

  emit(session: string, event: string, params: object): void {
    for (const listener of this.listeners.get(`${session} ${event}`) ?? []) listener(params);
  }

  attach(parent: string, sessionId: string, type: string): void {
    this.emit(parent, 'Target.attachedToTarget', { sessionId, targetInfo: { type }, waitingForDebugger: true });
  }

  methodsOf(session: string): string[] {
    return this.sent.filter((entry) => entry.session === session).map((entry) => entry.method);
  }

  sessionsListenedTo(): string[] {
    return [...new Set([...this.listeners.keys()].map((key) => key.split(' ')[0]))];
  }
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('frames in other renderer processes', () => {
  it('hold their document until the frame is served and its own frames are watched, then run', async () => {
    const sessions = new FakeSessions();
    const ready = deferred();
    const serve = vi.fn((_session: CdpSession): FrameService => ({ ready: ready.promise, stop: () => undefined }));
    await attachFrameTargets(sessions, sessions.session(undefined), serve);
    expect(sessions.sent).toEqual([{ session: 'tab', method: 'Target.setAutoAttach', params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } }]);

    sessions.attach('tab', 'frame', 'iframe');
    await settle();
    expect(serve).toHaveBeenCalledTimes(1);
    expect(sessions.methodsOf('frame')).toEqual(['Target.setAutoAttach']);

    ready.resolve();
    await settle();
    expect(sessions.methodsOf('frame')).toEqual(['Target.setAutoAttach', 'Runtime.runIfWaitingForDebugger']);
  });

  it('let workers go at once, unserved', async () => {
    const sessions = new FakeSessions();
    const serve = vi.fn();
    await attachFrameTargets(sessions, sessions.session(undefined), serve);
    sessions.attach('tab', 'worker', 'worker');
    await settle();
    expect(serve).not.toHaveBeenCalled();
    expect(sessions.methodsOf('worker')).toEqual(['Runtime.runIfWaitingForDebugger']);
    expect(sessions.sent.at(-1)).toEqual({ session: 'tab', method: 'Target.detachFromTarget', params: { sessionId: 'worker' } });
  });

  it('leave nothing behind once a frame goes, its own frames included', async () => {
    const sessions = new FakeSessions();
    const stopped: string[] = [];
    let served = 0;
    const serve = (): FrameService => {
      const name = `service ${++served}`;
      return { ready: Promise.resolve(), stop: () => stopped.push(name) };
    };
    await attachFrameTargets(sessions, sessions.session(undefined), serve);
    sessions.attach('tab', 'frame', 'iframe');
    sessions.attach('frame', 'nested', 'iframe');
    await settle();
    expect(sessions.sessionsListenedTo().sort()).toEqual(['frame', 'nested', 'tab']);

    // Chromium may report only the outer frame's end.
    sessions.emit('tab', 'Target.detachedFromTarget', { sessionId: 'frame' });
    expect(sessions.sessionsListenedTo()).toEqual(['tab']);
    expect(stopped.sort()).toEqual(['service 1', 'service 2']);
  });
});
