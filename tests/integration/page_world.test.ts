/*
 * Exercises PageWorld against a headless Chromium: a script injected into new documents reports
 * through a binding, and the tests check which session and context a report is credited to.
 * `tellingWorld` builds such a world, `hear` serves it on a session and records what it signals
 * and loses, and `freshTab` supplies the tab. The order matters: `hear` comes before `prepare`,
 * and `prepare` is awaited before the first load, so that no report of the loaded document is
 * missed. The tests then wait on the recorded arrays through `until`, not on delays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CdpSession } from '../../desktop/chromium/cdp_connection';
import { isGone } from '../../desktop/chromium/gone_answers';
import { launchChromium, type ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import { PageWorld, type WorldContext, type WorldOnSession } from '../../desktop/chromium/page_world';
import { TargetOwner } from '../../desktop/chromium/target_owner';
import { bareTab } from './support/bare_tab';
import { screenSuite } from './support/screen_suite';
import { HOST_RESOLVER_RULES } from './support/test_site';

/**
 * Covers the browser launch as well as the test's steps. `until` has no timeout of its own, so a
 * signal that never arrives ends the test only here.
 */
const DEADLINE_MS = 30_000;

// The suite's site only: each test drives a bare tab of its own browser, without the engine.
const suite = screenSuite();
let browser: ChromiumBrowser | undefined;
// Runs after a failed test too, so its browser does not outlive it. Clearing the variable keeps a
// later test whose launch fails from closing the same browser twice.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A world whose script tells, as each document starts, which world and document it runs in. */
function tellingWorld(label: string, worldName?: string): PageWorld<string> {
  const name = `__testWorld_${label}`;
  const source = `(() => { const b = globalThis[${JSON.stringify(name)}]; if (typeof b === 'function') b(${JSON.stringify(label)} + ' ' + location.href); })();`;
  // Only payloads with the label's prefix count; others yield undefined. For the label `page`,
  // five characters are cut, so `page by hand` becomes `by hand`.
  return new PageWorld<string>({ source, ...(worldName ? { worldName } : {}), binding: { name, signal: (payload) => (payload.startsWith(`${label} `) ? payload.slice(label.length + 1) : undefined) } });
}

/** What one world told and lost on one session. */
interface Heard {
  /**
   * A live array, in order of arrival: it keeps growing after `hear` has returned, so a test can
   * count on an index but not on the length staying put.
   */
  readonly signals: { readonly href: string; readonly context: WorldContext | undefined }[];
  readonly gone: WorldContext[];
  readonly on: WorldOnSession;
  until(check: () => boolean): Promise<void>;
}

function hear(world: PageWorld<string>, session: CdpSession): Heard {
  const signals: Heard['signals'] = [];
  const gone: WorldContext[] = [];
  const waiters = new Set<() => void>();
  const changed = (): void => {
    // Goes over a copy, since a waiter whose check holds removes itself from the set while it is
    // called.
    for (const waiter of [...waiters]) waiter();
  };
  const on = world.serve(session, {
    signal: (href, context) => {
      // Recorded before the waiters are woken, because their checks read this array.
      signals.push({ href, context });
      changed();
    },
    contextGone: (context) => {
      gone.push(context);
      changed();
    },
  });
  const until = (check: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const waiter = (): void => {
        if (!check()) return;
        waiters.delete(waiter);
        resolve();
      };
      // Registered first, so that the immediate call can remove it again. That call is needed when
      // the check already holds: no later change might come to wake the waiter.
      waiters.add(waiter);
      waiter();
    });
  return { signals, gone, on, until };
}

/** The tab of a fresh browser, and a navigation that settles at the document's load. */
async function freshTab(): Promise<{ tab: CdpSession; load: (url: string) => Promise<void> }> {
  // Stored before the tab is opened, so that `afterEach` closes the browser even if `bareTab`
  // fails. The resolver rules and the certificate hash let this separate browser reach the suite's
  // site.
  browser = await launchChromium({ headless: true, hostResolverRules: HOST_RESOLVER_RULES, trustedSpkiHashes: [suite.site.certificate.spkiHash] });
  const { session, loaded } = await bareTab(browser);
  return { tab: session, load: loaded };
}

/**
 * Asks Chromium itself, so the frame ids that PageWorld reports are compared with an independent
 * answer.
 */
async function mainFrameId(tab: CdpSession): Promise<string> {
  return (await tab.send('Page.getFrameTree')).frameTree.frame.id;
}

/**
 * By value, so that arrays and strings arrive as plain data to compare, not as handles to objects
 * in the page.
 */
async function valueIn(on: WorldOnSession, context: WorldContext, expression: string): Promise<unknown> {
  return (await on.evaluate(context, { expression, returnByValue: true })).result.value;
}

describe('a page world', () => {
  it('keeps two worlds on one session apart: each hears its own binding, from its own contexts, and evaluates in them', async () => {
    const { tab, load } = await freshTab();
    const page = tellingWorld('page');
    // The world name puts this one in an isolated world, while `page`, without a name, runs among
    // the page's own scripts.
    const engine = tellingWorld('engine', 'test-engine-world');
    const inPage = hear(page, tab);
    const inEngine = hear(engine, tab);
    await Promise.all([...page.prepare(tab), ...engine.prepare(tab)]);
    const url = suite.site.siteUrl('/undeclared');
    await load(url);
    await Promise.all([inPage.until(() => inPage.signals.length > 0), inEngine.until(() => inEngine.signals.length > 0)]);
    const frameId = await mainFrameId(tab);
    // Comparing the whole array also proves that there was exactly one report, with none from the
    // other world.
    expect(inPage.signals).toEqual([{ href: url, context: expect.objectContaining({ frameId, origin: new URL(url).origin }) }]);
    expect(inEngine.signals).toEqual([{ href: url, context: expect.objectContaining({ frameId, origin: new URL(url).origin }) }]);
    const pageContext = inPage.on.inFrame(frameId)!;
    const engineContext = inEngine.on.inFrame(frameId)!;
    // Both lookups used the same frame id, so only the unique id shows that these are two
    // contexts.
    expect(pageContext.uniqueId).not.toBe(engineContext.uniqueId);
    // The page's script ran in the page's world alone; the engine's world shares the document only.
    expect(await valueIn(inPage.on, pageContext, 'window.scriptWord')).toBe('Grüße');
    expect(await valueIn(inEngine.on, engineContext, '[typeof window.scriptWord, document.title]')).toEqual(['undefined', 'Undeclared']);
    // A world's binding named after it is its own: the page cannot reach it.
    expect(await valueIn(inPage.on, pageContext, `typeof globalThis.__testWorld_engine`)).toBe('undefined');
    // The page calling the page world's binding is heard by that world alone, with the calling context.
    await valueIn(inPage.on, pageContext, `__testWorld_page('page by hand')`);
    await inPage.until(() => inPage.signals.length === 2);
    expect(inPage.signals[1]).toEqual({ href: 'by hand', context: pageContext });
    // Checked once the page's second signal has arrived, so a report leaking into the engine's
    // world had its chance to show.
    expect(inEngine.signals).toHaveLength(1);
  }, DEADLINE_MS);

  it('follows a frame of another process on the session the target owner hands it, apart from the tab\'s', async () => {
    const { tab, load } = await freshTab();
    const world = tellingWorld('page');
    const inTab = hear(world, tab);
    const frames: Heard[] = [];
    const owner = new TargetOwner(browser!.connection);
    // Registered before `attachBelow` and the load, so that the frame's session is served from its
    // start. Within the callback, too, `hear` precedes `prepare`.
    owner.prepare('iframe', ({ session }) => {
      const heard = hear(world, session);
      frames.push(heard);
      return { ready: Promise.all([session.send('Page.enable'), ...world.prepare(session)]), stop: () => heard.on.stop() };
    });
    await Promise.all([...world.prepare(tab), owner.attachBelow(tab)]);
    // Another site's address makes Chromium run the frame in a process of its own, and so on a
    // session of its own.
    const frameUrl = suite.site.foreignUrl('/second');
    await load(suite.site.siteUrl(`/undeclared?frame=${encodeURIComponent(frameUrl)}`));
    await inTab.until(() => inTab.signals.length > 0);
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    await frame.until(() => frame.signals.length > 0);
    const frameContext = frame.signals[0]!.context!;
    expect(frame.signals).toEqual([{ href: frameUrl, context: expect.objectContaining({ origin: new URL(frameUrl).origin }) }]);
    expect(frameContext.frameId).not.toBe(await mainFrameId(tab));
    // Only the frame's own session knows its context, and answers in it.
    expect(inTab.on.inFrame(frameContext.frameId)).toBeUndefined();
    // The tab's list still holds the top document alone; the frame's report did not come through
    // here as well.
    expect(inTab.signals.map(({ href }) => href)).toEqual([suite.site.siteUrl(`/undeclared?frame=${encodeURIComponent(frameUrl)}`)]);
    expect(frame.on.inFrame(frameContext.frameId)).toEqual(frameContext);
    expect(await valueIn(frame.on, frameContext, 'location.href')).toBe(frameUrl);
  }, DEADLINE_MS);

  it('forgets every context of a document a navigation replaced, its frames\' included, and answers there no more', async () => {
    const { tab, load } = await freshTab();
    const world = tellingWorld('engine', 'test-engine-world');
    const heard = hear(world, tab);
    await Promise.all(world.prepare(tab));
    // This frame is of the site's own origin, so it shares the tab's session and one `Heard` gets
    // both reports.
    await load(suite.site.siteUrl(`/undeclared?frame=${encodeURIComponent(suite.site.siteUrl('/second'))}`));
    await heard.until(() => heard.signals.length === 2);
    // Taken before the next navigation, while the list holds just the two contexts about to be
    // replaced.
    const first = heard.signals.map(({ context }) => context!);
    await load(suite.site.siteUrl('/third'));
    await heard.until(() => heard.signals.length === 3 && heard.gone.length === 2);
    // Compared as sets, since the order in which the two contexts go is not part of the promise.
    expect(new Set(heard.gone)).toEqual(new Set(first));
    const frameId = await mainFrameId(tab);
    expect(heard.on.inFrame(frameId)).toEqual(heard.signals[2]!.context);
    expect(heard.signals[2]!.context!.uniqueId).not.toBe(first[0]!.uniqueId);
    // Turns the rejection into a value to inspect; an evaluation that succeeded would leave
    // undefined instead of an error.
    const stale = await heard.on.evaluate(first[0]!, { expression: '1' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isGone(stale)).toBe(true);
  }, DEADLINE_MS);

  it('forgets the contexts of a crashed renderer, which announces none of it, and follows the next renderer\'s', async () => {
    const { tab, load } = await freshTab();
    const world = tellingWorld('page');
    const heard = hear(world, tab);
    await Promise.all(world.prepare(tab));
    await load(suite.site.siteUrl('/second'));
    await heard.until(() => heard.signals.length === 1);
    const frameId = await mainFrameId(tab);
    const before = heard.on.inFrame(frameId)!;
    // One context a frame: the tab's first blank document's is gone, however late Chromium says so.
    expect(heard.on.contexts()).toEqual([before]);
    // A crashed renderer answers nothing.
    tab.send('Page.crash').catch(() => undefined);
    // `includes` compares by identity, so the context announced as gone must be the very object
    // `inFrame` returned earlier.
    await heard.until(() => heard.gone.includes(before));
    expect(heard.on.inFrame(frameId)).toBeUndefined();
    // The same session and the same `serve` call carry on after the crash; nothing is prepared
    // again.
    await load(suite.site.siteUrl('/third'));
    await heard.until(() => heard.signals.length === 2);
    const after = heard.signals[1]!.context!;
    expect(after.uniqueId).not.toBe(before.uniqueId);
    expect(await valueIn(heard.on, after, 'location.pathname')).toBe('/third');
  }, DEADLINE_MS);
});
