import { describe, expect, it, vi } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { TargetOwner, type AttachedTarget, type TargetPreparer, type TargetService } from '../../desktop/chromium/target_owner';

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

  attach(parent: string, sessionId: string, type: string, waitingForDebugger = true): void {
    this.emit(parent, 'Target.attachedToTarget', { sessionId, targetInfo: { type, url: 'about:srcdoc' }, waitingForDebugger });
  }

  methodsOf(session: string): string[] {
    return this.sent.filter((entry) => entry.session === session).map((entry) => entry.method);
  }

  sessionsListenedTo(): string[] {
    return [...new Set([...this.listeners.keys()].map((key) => key.split(' ')[0]))];
  }
}

/** The tab's frames prepared by `serve`, as the engine prepares them. */
function attachFrameTargets(sessions: FakeSessions, tab: CdpSession, serve: TargetPreparer): Promise<unknown> {
  const targets = new TargetOwner(sessions);
  targets.prepare('iframe', serve);
  return targets.attachBelow(tab);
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
    const serve = vi.fn((_target: AttachedTarget): TargetService => ({ ready: ready.promise, stop: () => undefined }));
    await attachFrameTargets(sessions, sessions.session(undefined), serve);
    expect(sessions.sent).toEqual([
      { session: 'tab', method: 'Target.setAutoAttach', params: expect.objectContaining({ autoAttach: true, waitForDebuggerOnStart: true, flatten: true }) },
    ]);

    sessions.attach('tab', 'frame', 'iframe');
    await settle();
    expect(serve).toHaveBeenCalledTimes(1);
    expect(sessions.methodsOf('frame')).toEqual(['Target.setAutoAttach']);

    ready.resolve();
    await settle();
    expect(sessions.methodsOf('frame')).toEqual(['Target.setAutoAttach', 'Runtime.runIfWaitingForDebugger']);
  });

  it('that Chromium attached already running are still served, and told in the log, as their document may have run unprepared', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sessions = new FakeSessions();
    const serve = vi.fn((): TargetService => ({ ready: Promise.resolve(), stop: () => undefined }));
    await attachFrameTargets(sessions, sessions.session(undefined), serve);
    sessions.attach('tab', 'held', 'iframe');
    await settle();
    expect(logged).not.toHaveBeenCalled();
    sessions.attach('tab', 'running', 'iframe', false);
    await settle();
    expect(serve).toHaveBeenCalledTimes(2);
    expect(sessions.methodsOf('running')).toEqual(['Target.setAutoAttach', 'Runtime.runIfWaitingForDebugger']);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toContain('a target (iframe, about:srcdoc) already running');
    logged.mockRestore();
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
    const serve = (): TargetService => {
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

describe('targets of a type with preparers', () => {
  it('are held until every preparer is ready, in the order registered, then run and stay attached', async () => {
    const sessions = new FakeSessions();
    const targets = new TargetOwner(sessions);
    const order: string[] = [];
    const second = deferred();
    targets.prepare('worker', ({ info }) => (order.push(`first ${info.type}`), { ready: Promise.resolve(), stop: () => undefined }));
    targets.prepare('worker', () => (order.push('second'), { ready: second.promise, stop: () => undefined }));
    await targets.attachBelow(sessions.session(undefined));
    sessions.attach('tab', 'worker', 'worker');
    await settle();
    expect(order).toEqual(['first worker', 'second']);
    expect(sessions.methodsOf('worker')).toEqual([]);
    second.resolve();
    await settle();
    expect(sessions.methodsOf('worker')).toEqual(['Runtime.runIfWaitingForDebugger']);
    expect(sessions.methodsOf('tab')).toEqual(['Target.setAutoAttach']);
  });

  it('still run when a preparation fails, and the failure is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sessions = new FakeSessions();
    const targets = new TargetOwner(sessions);
    targets.prepare('iframe', () => ({ ready: Promise.reject(new Error('preparation fault')), stop: () => undefined }));
    await targets.attachBelow(sessions.session(undefined));
    sessions.attach('tab', 'frame', 'iframe');
    await settle();
    expect(sessions.methodsOf('frame')).toEqual(['Target.setAutoAttach', 'Runtime.runIfWaitingForDebugger']);
    expect(String(logged.mock.calls[0]?.[0])).toContain('preparation fault');
    logged.mockRestore();
  });
});

describe('workers', () => {
  it('are let go by the preparer that releases them itself, in place of the plain release', async () => {
    const sessions = new FakeSessions();
    const targets = new TargetOwner(sessions);
    const released: string[] = [];
    targets.prepare('worker', ({ sessionId }) => ({ ready: Promise.resolve(), stop: () => undefined, release: async () => released.push(sessionId) }));
    await targets.attachBelow(sessions.session(undefined));
    sessions.attach('tab', 'worker', 'worker');
    await settle();
    expect(released).toEqual(['worker']);
    expect(sessions.methodsOf('worker')).toEqual([]);
  });

  // Held by two sessions, a worker never runs: the tab leaves to the browser's session those it attaches.
  it('that run apart from any tab are held and prepared at the browser\'s level only', async () => {
    const sessions = new FakeSessions();
    const targets = new TargetOwner(sessions);
    const prepared: string[] = [];
    for (const type of ['shared_worker', 'service_worker']) {
      targets.prepare(type, ({ info }) => (prepared.push(info.type), { ready: Promise.resolve(), stop: () => undefined }));
    }
    const pages: string[] = [];
    await targets.attachPages(sessions.session('browser'), (page) => pages.push(page.sessionId));
    await targets.attachBelow(sessions.session(undefined));
    const filterOf = (session: string) => (sessions.sent.find((sent) => sent.session === session && sent.method === 'Target.setAutoAttach')?.params as { filter: object[] }).filter;
    expect(filterOf('browser')).toEqual([{ type: 'page' }, { type: 'shared_worker' }, { type: 'service_worker' }]);
    expect(filterOf('tab')).toEqual(expect.arrayContaining([{ type: 'shared_worker', exclude: true }, { type: 'service_worker', exclude: true }]));

    sessions.attach('browser', 'shared', 'shared_worker');
    sessions.attach('browser', 'service', 'service_worker');
    sessions.attach('browser', 'window', 'page');
    await settle();
    expect(prepared).toEqual(['shared_worker', 'service_worker']);
    expect(pages).toEqual(['window']);
    expect(sessions.methodsOf('service')).toEqual(['Runtime.runIfWaitingForDebugger']);
  });
});
