/*
 * Taps on pages in a running site tab and checks what its system tells about the keyboard and full
 * screen, and what height the page is left with. The tests share one suite of routes, but each
 * opens its own run, loads a page, taps, and waits for the newest entry of `run.moments`. Only
 * then does it measure the page, so the moment works as the signal that the change has happened.
 * Where something must not happen there is nothing to wait for, so those tests sleep briefly and
 * then search the whole list of moments.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { KEYBOARD_HEIGHT, STATUS_BAR_HEIGHT } from '../../../desktop/phone_page/web_view_size';
import { centreOf, finger } from '../../integration/support/real_input';
import type { SiteResponse } from '../../../desktop/https_site/https_site';
import { page, siteTabSuite, type SiteTabRun } from './support/site_tab_run';

const DEADLINE_MS = 30_000;
const SCREEN_HEIGHT = 915;
/**
 * The view's height with the keyboard down and no full screen; the other expected heights add the
 * status bar back or take the keyboard off.
 */
const BELOW_STATUS_BAR = SCREEN_HEIGHT - STATUS_BAR_HEIGHT;
const FOOTER_HEIGHT = 48;
/**
 * The footer is fixed to the bottom, so its top edge shows where the page believes its view ends.
 * The button gives the finger something to tap that takes focus from the input without being a
 * field itself.
 */
const FIELDS = `<input id="name" style="margin:40px;font-size:20px"><button id="elsewhere" style="margin:40px">Not a field</button>
  <footer style="position:fixed;left:0;right:0;bottom:0;height:${FOOTER_HEIGHT}px;background:#00f"></footer>`;
/**
 * Browsers grant `requestFullscreen` only on a user's gesture, so the button has to be tapped with
 * a real touch, not clicked by script.
 */
const FULL_SCREEN = `<button id="big" style="margin:40px;height:60px" onclick="document.documentElement.requestFullscreen()">Full screen</button>`;

/**
 * `/framing` takes everything after its "?" as the frame's address and resolves it against its
 * own, so a full URL puts another site in the frame. The frame needs `allow="fullscreen"`, or a
 * page of another site could not go full screen from inside it. `/focused` puts one of three ways
 * of focusing into the page, chosen by `how`.
 */
const suite = siteTabSuite({
  '/fields': page(FIELDS),
  // A wiki's search box, focused by the page by itself: by the attribute, by script while it loads, or a moment after.
  '/focused': ({ url }) => page(`<input id="search" ${url.searchParams.get('how') === 'autofocus' ? 'autofocus' : ''} style="margin:40px;font-size:20px">
    <script>${{ autofocus: '', script: `search.focus()`, timer: `setTimeout(() => search.focus(), 100)` }[url.searchParams.get('how') ?? ''] ?? ''}</script>`) as SiteResponse,
  '/start': page(`<p>Start</p>`),
  '/full': page(FULL_SCREEN),
  '/framing': page(`<iframe id="frame" allow="fullscreen" style="border:0;width:412px;height:300px"></iframe>
    <script>document.getElementById('frame').src = new URL(location.search.slice(1), location.href)</script>`),
  // Placed by hand: the test taps into a frame whose layout it cannot read from the top.
  '/framed-fields': page(`<input id="name" style="position:absolute;top:40px;left:20px;width:200px;height:40px">
    <button id="big" style="position:absolute;top:200px;left:20px;width:200px;height:40px" onclick="document.documentElement.requestFullscreen()">Full screen</button>`),
});

/** What the page's layout sees: its view's height, its visual viewport's, and where its fixed footer starts. */
function layout(run: SiteTabRun): Promise<number[]> {
  // The order of the three numbers must match `viewOf`. Reading both heights tells a view that
  // really shrank from one where only the visual viewport did.
  return run.read(`[innerHeight, visualViewport.height, document.querySelector('footer').getBoundingClientRect().top]`);
}

/**
 * For a view 800 high this gives [800, 800, 752]: both viewports fill the view and the footer
 * takes the last 48 pixels.
 */
const viewOf = (height: number) => [height, height, height - FOOTER_HEIGHT];
/**
 * Undefined while no moment has been told, which is why some callers read it with `?.`.
 */
const last = (run: SiteTabRun) => run.moments.at(-1);

/** A page holding the frame's page, of the site or of another site (its own renderer process); taps land in the frame's box. */
async function framed(run: SiteTabRun, frameUrl: string): Promise<void> {
  await run.load(suite.siteUrl(`/framing?${frameUrl}`));
  // The top page cannot look into a frame of another site, but its own resource timing lists the
  // frame's address once that has been fetched. The address must therefore be given in full, as
  // the browser writes it.
  await expect.poll(() => run.read(`performance.getEntriesByType('resource').some((entry) => entry.name === ${JSON.stringify(frameUrl)})`)).toBe(true);
  // The frame's document, and its world, once it has laid out.
  await sleep(300);
}

describe('the keyboard, as the site tab\'s system knows it', () => {
  it('comes up on a tapped field, ending the view at its top edge above a fixed footer, and goes down on blur', async () => {
    const run = await suite.open();
    await run.load(suite.siteUrl('/fields'));
    // Read without polling: the first moment must already be there when the load is done.
    expect(last(run)).toEqual({ keyboard: false, fullScreen: false });
    expect(await layout(run)).toEqual(viewOf(BELOW_STATUS_BAR));

    await finger(run.session).tap(await centreOf(run.session, '#name'));
    await expect.poll(() => last(run)).toEqual({ keyboard: true, fullScreen: false });
    // Read once, not polled, so the view must already have its new size by the time the keyboard's
    // moment is seen.
    expect(await layout(run)).toEqual(viewOf(BELOW_STATUS_BAR - KEYBOARD_HEIGHT));

    await finger(run.session).tap(await centreOf(run.session, '#elsewhere'));
    await expect.poll(() => last(run)).toEqual({ keyboard: false, fullScreen: false });
    expect(await layout(run)).toEqual(viewOf(BELOW_STATUS_BAR));
    // Each moment told once: the phone page redraws on each.
    expect(run.moments.map((moment) => moment.keyboard)).toEqual([false, true, false]);
  }, DEADLINE_MS);

  // Chromium fires no focus events in a headless page that has no focus: the person's tap on the page before gives it focus, as the phone's app has.
  it.each([
    { how: 'autofocus' },
    { how: 'script' },
    { how: 'timer' },
  ])('stays down for a field the page focuses by itself ($how), until the person taps it', async ({ how }) => {
    const run = await suite.open();
    await run.load(suite.siteUrl('/start'));
    await finger(run.session).tap({ x: 200, y: 600 });
    await run.load(suite.siteUrl(`/focused?how=${how}`));
    // `hasFocus()` is part of the condition because without it no focus event would have fired,
    // and the keyboard staying down would prove nothing.
    await expect.poll(() => run.read(`location.pathname + ' ' + document.activeElement.id + ' ' + document.hasFocus()`)).toBe('/focused search true');
    await sleep(200);
    // Looks through all moments, so a keyboard that came up and went down again during the wait
    // fails too.
    expect(run.moments.some((moment) => moment.keyboard)).toBe(false);
    expect(await run.read('innerHeight')).toBe(BELOW_STATUS_BAR);

    // The field already has the focus, so this tap brings no new focus event; the tap itself has
    // to raise the keyboard.
    await finger(run.session).tap(await centreOf(run.session, '#search'));
    await expect.poll(() => last(run)?.keyboard).toBe(true);
  }, DEADLINE_MS);

  it('never comes up with the keyboard set to never', async () => {
    const run = await suite.open({ keyboard: 'never' });
    await run.load(suite.siteUrl('/fields'));
    await finger(run.session).tap(await centreOf(run.session, '#name'));
    // The field still takes the focus; the setting holds back only the keyboard. Waiting for the
    // focus makes sure the tap has arrived before its absence is judged.
    await expect.poll(() => run.read('document.activeElement.id')).toBe('name');
    await sleep(200);
    expect(run.moments.some((moment) => moment.keyboard)).toBe(false);
    expect(await layout(run)).toEqual(viewOf(BELOW_STATUS_BAR));
  }, DEADLINE_MS);

  it('comes up for a field in a frame of another site, and goes when the frame goes with its field focused', async () => {
    const run = await suite.open();
    await framed(run, suite.foreignUrl('/framed-fields'));
    // Inside its frame the field spans x 20 to 220 and y 40 to 80, so the point still hits it if
    // the frame starts a few pixels from the page's corner.
    await finger(run.session).tap({ x: 80, y: 60 });
    await expect.poll(() => last(run)?.keyboard).toBe(true);
    // The focused field goes with its whole document, so the keyboard has to go down without a tap
    // elsewhere.
    await run.read(`document.getElementById('frame').remove()`);
    await expect.poll(() => last(run)?.keyboard).toBe(false);
    expect(await run.read('innerHeight')).toBe(BELOW_STATUS_BAR);
  }, DEADLINE_MS);
});

describe('full screen, as the site tab\'s system knows it', () => {
  it.each([
    { case: 'the page', path: '/full', frame: false },
    { case: 'a frame of another site', path: '/framed-fields', frame: true },
  ])('$case enters it on a tap, takes the whole screen, and leaves it on Back', async ({ path, frame }) => {
    const run = await suite.open();
    if (frame) await framed(run, suite.foreignUrl(path));
    else await run.load(suite.siteUrl(path));
    // In the frame the button spans y 200 to 240, so 220 is its middle; on the page itself the
    // centre can be measured.
    const button = frame ? { x: 60, y: 220 } : await centreOf(run.session, '#big');
    await finger(run.session).tap(button);
    await expect.poll(() => last(run)).toEqual({ keyboard: false, fullScreen: true });
    // Polled, because the page may learn its new height a little after the moment is told.
    await expect.poll(() => run.read('innerHeight')).toBe(SCREEN_HEIGHT);

    // The result tells whether there was a full screen to leave: true here, and false for the
    // second call below, when the page is already back to its normal view.
    expect(await run.system.exitFullscreen()).toBe(true);
    await expect.poll(() => last(run)).toEqual({ keyboard: false, fullScreen: false });
    await expect.poll(() => run.read('innerHeight')).toBe(BELOW_STATUS_BAR);
    expect(await run.system.exitFullscreen()).toBe(false);
  }, DEADLINE_MS);
});
