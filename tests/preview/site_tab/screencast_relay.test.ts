/*
 * Checks the relay that turns a tab's screencast into ScreenFrames, mostly on a headless Chromium
 * tab and, for refusals that must come at an exact moment, on hand-made sessions. relayOn starts a
 * relay and records its pictures and faults. A typical test waits for settled(), takes the number
 * of frames as its baseline, changes the page and polls for growth. As the suite's tab is shared,
 * relays are stopped and a changed view size is put back before the next test.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { CdpSessionGone, type CdpSession } from '../../../desktop/chromium/cdp_connection';
import type { ScreenFrame } from '../../../desktop/phone_page/phone_page_protocol';
import { phoneInputToTab } from '../../../desktop/preview/site_tab/phone_input_to_tab';
import { startScreencastRelay, type ScreencastRelay, type ScreencastRelayOptions } from '../../../desktop/preview/site_tab/screencast_relay';
import { PROBE_PAGE, showPage, siteTabSuite, tabToClose } from './site_tab_fixture';

const DEADLINE_MS = 20_000;
/** A screencast that has sent nothing for this long has settled on the page as it stands. */
const SETTLED_MS = 500;
const suite = siteTabSuite();

/**
 * At two device pixels per CSS pixel the picture is 824 pixels wide, while a frame's own width
 * stays 412.
 */
const WINDOW_VIEW = { cssWidth: 412, cssHeight: 915, devicePixelRatio: 2 };

interface Relayed {
  readonly relay: ScreencastRelay;
  readonly frames: ScreenFrame[];
  readonly errors: unknown[];
  /** Resolves once no picture has come for SETTLED_MS. */
  settled(): Promise<void>;
}

const started: ScreencastRelay[] = [];
// A relay a failed test left running would hold the tab's one screencast from the tests after it.
afterEach(async () => {
  // splice(0) empties the list while handing its relays over, so none is carried into the next
  // test. Relays that a test has already stopped are stopped again here, which stop() has to
  // allow.
  await Promise.all(started.splice(0).map((relay) => relay.stop()));
});

async function relayOn(session: CdpSession, options: Partial<ScreencastRelayOptions> = {}): Promise<Relayed> {
  const frames: ScreenFrame[] = [];
  const errors: unknown[] = [];
  // Starts at the present, so settled() waits the full SETTLED_MS even when no picture has come
  // yet.
  let lastFrameAt = Date.now();
  const relay = await startScreencastRelay(session, {
    format: 'jpeg',
    view: WINDOW_VIEW,
    onError: (error) => errors.push(error),
    ...options,
    // Placed after the spread so that a test's own onFrame cannot replace the recording. That
    // listener is called from here, and what it returns or throws goes on to the relay, which the
    // listener tests below depend on.
    onFrame: (frame) => {
      frames.push(frame);
      lastFrameAt = Date.now();
      return options.onFrame?.(frame);
    },
  });
  // Reached only when the start succeeded; a rejected start leaves no relay to stop.
  started.push(relay);
  const settled = async (): Promise<void> => {
    // Looks every 100 ms, and each new picture moves lastFrameAt and so begins the wait again.
    while (Date.now() - lastFrameAt < SETTLED_MS) await sleep(100);
  };
  return { relay, frames, errors, settled };
}

async function shownProbe(): Promise<CdpSession> {
  const tab = suite.tab();
  await tab.show(PROBE_PAGE);
  return tab.session;
}

/** Changes the page's text, then waits a moment, so that each change is a frame of its own. */
async function changePage(session: CdpSession, times: number): Promise<void> {
  // The number makes each text differ from the one before, as an unchanged page would give no new
  // picture. Every call counts from 0 again, and eight changes take at least 1.2 seconds.
  for (let change = 0; change < times; change += 1) {
    await session.send('Runtime.evaluate', { expression: `document.querySelector('#pad').textContent = 'change ${change}'` });
    await sleep(150);
  }
}

/**
 * Reads the device pixels out of the picture itself, since frame.width is in CSS pixels. The relay
 * must have been started with format 'png'.
 */
function pixelWidth(frame: ScreenFrame): number {
  return PNG.sync.read(Buffer.from(frame.data, 'base64')).width;
}

describe("the site's tab as a live picture", () => {
  it.each([
    { format: 'jpeg' as const, magic: 'ffd8ff' },
    { format: 'png' as const, magic: '89504e47' },
  ])('starts with the current picture, in $format, sized in CSS pixels of the view', async ({ format, magic }) => {
    const { frames, relay } = await relayOn(await shownProbe(), { format });
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    const [first] = frames;
    expect({ kind: first!.kind, format: first!.format, width: first!.width, height: first!.height }).toEqual({ kind: 'frame', format, width: 412, height: 915 });
    // The magic is written in hex, two digits to a byte, so 'ffd8ff' is compared with the first 3
    // bytes.
    expect(Buffer.from(first!.data, 'base64').subarray(0, magic.length / 2).toString('hex')).toBe(magic);
    await relay.stop();
  }, DEADLINE_MS);

  it('sends nothing while the page is still, and a picture once a tap changes it', async () => {
    const session = await shownProbe();
    const { frames, relay, settled } = await relayOn(session);
    await settled();
    const stillFrames = frames.length;
    // Three times SETTLED_MS, so a picture that was merely late would still be counted.
    await sleep(1_500);
    expect(frames.length - stillFrames).toBe(0);
    const toTab = phoneInputToTab(session, (error) => expect.fail(String(error)));
    // The point lies on the 412 by 200 pad, whose click handler changes its colour; that repaint
    // is the change the picture must show.
    toTab.send({ kind: 'touch', type: 'touchStart', points: [{ id: 0, x: 200, y: 100 }] });
    toTab.send({ kind: 'touch', type: 'touchEnd', points: [] });
    await expect.poll(() => frames.length).toBeGreaterThan(stillFrames);
    await relay.stop();
  }, DEADLINE_MS);

  // Chromium keeps only a couple of pictures unacknowledged: a relay that left any unacknowledged would stall after them.
  it.each([
    { listener: 'takes each picture', onFrame: () => undefined, faults: 0 },
    { listener: 'throws', onFrame: () => { throw new Error('the window is not there'); }, faults: 'some' },
    { listener: 'rejects', onFrame: () => Promise.reject(new Error('the window is not there')), faults: 'some' },
    { listener: 'takes its time', onFrame: () => sleep(20), faults: 0 },
  ])('acknowledges every picture when its listener $listener, so pictures keep coming', async ({ onFrame, faults }) => {
    const session = await shownProbe();
    const { frames, errors, relay, settled } = await relayOn(session, { onFrame });
    await settled();
    const before = frames.length;
    await changePage(session, 8);
    // Two of the eight changes may share a picture with another. Six is still well above the
    // couple that could arrive without being acknowledged.
    await expect.poll(() => frames.length - before).toBeGreaterThanOrEqual(6);
    // With a failing listener the number of faults depends on how many pictures came, so only
    // their presence is checked.
    if (faults === 0) expect(errors).toEqual([]);
    else expect(errors.length).toBeGreaterThan(0);
    await relay.stop();
  }, DEADLINE_MS);

  it('acknowledges a picture its listener never answers for, after a while, so pictures keep coming', async () => {
    const session = await shownProbe();
    // This promise never settles, so an acknowledgement cannot come from the listener's answer.
    const { frames, relay, settled } = await relayOn(session, { onFrame: () => new Promise(() => undefined) });
    await settled();
    const before = frames.length;
    await changePage(session, 12);
    // Two pictures may wait unacknowledged; more than that came only through the relay's own deadline.
    await expect.poll(() => frames.length - before, { timeout: 5_000 }).toBeGreaterThan(2);
    await relay.stop();
  }, DEADLINE_MS);

  it.each([
    { change: 'a navigation', to: (session: CdpSession) => showPage(session, PROBE_PAGE), height: 915 },
    {
      change: 'a crashed renderer and the next page',
      to: async (session: CdpSession) => {
        // The crash takes down the renderer that would answer this call, so its refusal is
        // expected and dropped; the next page then loads in the same tab.
        await session.send('Page.crash').catch(() => undefined);
        await showPage(session, PROBE_PAGE);
      },
      height: 915,
    },
    {
      change: 'the view shortened by the keyboard',
      to: (session: CdpSession) => session.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 500, deviceScaleFactor: 2.625, mobile: false }),
      height: 500,
    },
  ])('goes on after $change, at the view size it has', async ({ to, height }) => {
    const session = await shownProbe();
    const { frames, errors, relay, settled } = await relayOn(session);
    try {
      await to(session);
      // The pictures brought by the change itself must be over before the baseline is taken;
      // otherwise they would pass for the frames that changePage causes.
      await settled();
      const before = frames.length;
      await changePage(session, 3);
      await expect.poll(() => frames.length).toBeGreaterThan(before);
      expect(frames.at(-1)!.height).toBe(height);
      expect(errors).toEqual([]);
    } finally {
      await relay.stop();
      // The override belongs to the tab and would outlast this test, so it is put back even on
      // failure. Later tests count on 412 by 915.
      await session.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: false });
    }
  }, DEADLINE_MS);

  // CdpConnection refuses a crashed renderer's pending calls as gone, though the tab stays; an ended session's calls are refused so at once, every time.
  it.each([
    { session: 'whose renderer crashed under the start', refusals: 1, stopped: false },
    { session: 'that has ended', refusals: Infinity, stopped: true },
  ])('with a session $session, keeps streaming only while the tab is there', async ({ refusals, stopped }) => {
    let refused = 0;
    const sent: string[] = [];
    // Stands in for a session and fails its first calls. With refusals at 1, the first call is
    // rejected and the rest resolve; with Infinity the comparison never holds, so every call is
    // rejected.
    const session = {
      send: (method: string) => {
        sent.push(method);
        if (refused >= refusals) return Promise.resolve({});
        refused += 1;
        return Promise.reject(new CdpSessionGone(`${method} got no answer: its target crashed.`));
      },
      on: () => () => undefined,
    } as unknown as CdpSession;
    const errors: unknown[] = [];
    const relay = await startScreencastRelay(session, { format: 'jpeg', view: WINDOW_VIEW, onFrame: () => undefined, onError: (error) => errors.push(error) });
    // A session that is gone is not reported as a fault in either case; the only difference is
    // whether the relay counts as stopped.
    expect({ stopped: relay.stopped, errors }).toEqual({ stopped, errors: [] });
    // The last command has to be the start itself, which shows that the relay asked again after
    // the refusal.
    if (!stopped) expect(sent.at(-1)).toBe('Page.startScreencast');
  });

  it('shows a still page at once when asked, and at a new size once resized', async () => {
    const { frames, relay, settled } = await relayOn(await shownProbe(), { format: 'png' });
    await settled();
    // The window's two device pixels per CSS pixel.
    expect(pixelWidth(frames.at(-1)!)).toBe(824);
    let before = frames.length;
    // Nothing on the page changes, so the one additional frame can only come from this request.
    await relay.showNow();
    await expect.poll(() => frames.length).toBe(before + 1);
    before = frames.length;
    await relay.resize({ cssWidth: 412, cssHeight: 915, devicePixelRatio: 1 });
    await expect.poll(() => frames.length).toBe(before + 1);
    // 412 CSS pixels at a ratio of 1, half the width measured before the resize.
    expect(pixelWidth(frames.at(-1)!)).toBe(412);
    await relay.stop();
  }, DEADLINE_MS);

  it("once stopped sends nothing more, and has ended Chromium's screencast for the next relay", async () => {
    const session = await shownProbe();
    const { frames, relay, settled } = await relayOn(session);
    await settled();
    await relay.stop();
    // A second stop must resolve just like the first.
    await relay.stop();
    const before = frames.length;
    await changePage(session, 4);
    expect(frames.length).toBe(before);
    expect(relay.stopped).toBe(true);
    // Starts on the same session, so a picture arriving here shows that the first relay let go of
    // the tab's screencast.
    const next = await relayOn(session);
    await expect.poll(() => next.frames.length).toBeGreaterThan(0);
    expect(next.errors).toEqual([]);
  }, DEADLINE_MS);

  it('ends quietly with a tab that has gone', async () => {
    const { browser } = suite.tab();
    const tab = await tabToClose(browser);
    const { relay, errors } = await relayOn(tab.session);
    await tab.close();
    // The tab is already detached; the request must resolve and not reject, or the test would fail
    // here.
    await relay.showNow();
    expect(relay.stopped).toBe(true);
    await relay.stop();
    expect(errors).toEqual([]);
  }, DEADLINE_MS);

  // Each case replaces one value of WINDOW_VIEW and keeps the other two valid, covering zero, NaN
  // and a negative number.
  it.each([{ cssWidth: 0 }, { cssHeight: Number.NaN }, { devicePixelRatio: -1 }])('refuses the view %o before it asks Chromium for anything', async (bad) => {
    // Any command sent would fail with a different message than the one matched below, so the
    // check has to come before the first send.
    const session = { send: () => expect.fail('nothing may be sent'), on: () => () => undefined } as unknown as CdpSession;
    await expect(startScreencastRelay(session, { format: 'jpeg', view: { ...WINDOW_VIEW, ...bad }, onFrame: () => undefined, onError: () => undefined })).rejects.toThrow(/screencast's view .* give a positive number/);
  });
});
