/*
 * Drives form controls in a headless tab with finger taps and key presses, and checks that the
 * caller is asked for a dialog in place of Chromium's popup. A test opens a run from the suite,
 * loads the controls page directly or inside a frame, and triggers a control. The run collects
 * requests in `opened` and the ones ended early in `closed`; answering an entry sends the choice
 * back, and the page's own record, read through heard(), shows which events it saw. The first
 * describe turns the widgets off, as a baseline for the rest.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import type { DialogAnswer } from '../../../desktop/phone_page/phone_page_protocol';
import { finger, type Point } from '../../integration/support/real_input';
import { page, siteTabSuite, type SiteTabRun } from './support/site_tab_run';

const DEADLINE_MS = 30_000;
/**
 * A control of 240 by 40 pixels whose middle lies 20 below `top`: at(80) is centred on y 100, the
 * y that PLACES gives for `many`. Moving a control here means moving its place too.
 */
const at = (top: number) => `position:absolute;left:20px;top:${top}px;width:240px;height:40px;margin:0`;
/**
 * Values o0 to o19, with o5 disabled. LATE goes on from o20 to o49, so an option's index in the
 * whole list equals the number in its value, and an answer of [7] means o7.
 */
const EARLY = Array.from({ length: 20 }, (_, index) => `<option value="o${index}" ${index === 5 ? 'disabled' : ''}>Option ${index}</option>`).join('');
const LATE = Array.from({ length: 30 }, (_, index) => `<option value="o${index + 20}">Option ${index + 20}</option>`).join('');
/** Each control at a place of its own, so that a test taps it in a frame whose layout it cannot read. */
const PLACES = { pick: { x: 100, y: 40 }, many: { x: 100, y: 100 }, day: { x: 100, y: 160 }, hue: { x: 100, y: 220 }, opener: { x: 100, y: 280 }, after: { x: 100, y: 400 } } satisfies Record<string, Point>;
/**
 * The opener button shows the date input's picker unless a test has set window.shown to another
 * control.
 */
const CONTROLS = page(`
  <select id="pick" style="${at(20)}"><optgroup label="Early">${EARLY}</optgroup>${LATE}</select>
  <select id="many" multiple style="${at(80)}">${['a', 'b', 'c', 'd', 'e'].map((value) => `<option value="${value}">${value.toUpperCase()}</option>`).join('')}</select>
  <input id="day" type="date" min="2020-01-01" max="2030-12-31" style="${at(140)}">
  <input id="hue" type="color" style="${at(200)}">
  <button id="opener" style="${at(260)}" onclick="(window.shown ?? day).showPicker()">Pick</button>
  <button id="after" style="${at(380)}">After</button>`);
/** The date input's calendar icon, at its end, which opens Chromium's own picker. */
const DAY_ICON = { x: 20 + 240 - 12, y: 160 };

/**
 * The framing page takes its whole query string, after the "?", as the frame's address, so one
 * route serves both the site's own frame and another site's.
 */
const suite = siteTabSuite({
  '/controls': CONTROLS,
  '/framing': page(`<iframe id="frame" style="border:0;width:412px;height:460px"></iframe>
    <script>document.getElementById('frame').src = new URL(location.search.slice(1), location.href)</script>`),
  '/elsewhere': page('<p>Elsewhere</p>'),
  // A list the page draws itself, with its picker in the page, as on the phone.
  '/drawn-list': page(`<style>#custom, #custom::picker(select) { appearance: base-select; }</style>
    <select id="custom" style="${at(20)}"><option>One</option><option>Two</option></select>`),
});

type Where = 'the page' | 'a frame of the site' | 'a frame of another site';
const PLACES_IN: readonly Where[] = ['the page', 'a frame of the site', 'a frame of another site'];

async function controls(run: SiteTabRun, where: Where): Promise<void> {
  if (where === 'the page') {
    await run.load(suite.siteUrl('/controls'));
    return;
  }
  // The site's own frame runs in the page's renderer process, another site's in one of its own.
  const frameUrl = where === 'a frame of the site' ? suite.siteUrl('/controls') : suite.foreignUrl('/controls');
  await run.load(suite.siteUrl(`/framing?${frameUrl}`));
  // The page cannot look into another site's frame, but its resource timing lists the frame's
  // address once that has loaded. The entry says nothing of the frame's layout or scripts, hence
  // the short pause after it.
  await expect.poll(() => run.read(`performance.getEntriesByType('resource').some((entry) => entry.name === ${JSON.stringify(frameUrl)})`)).toBe(true);
  await sleep(300);
}

/** What the page (or its frame) heard of its controls: input, change and click, with the frame's prefix taken off. */
async function heard(run: SiteTabRun): Promise<string[]> {
  // Dropping the prefix lets the same expected words serve for the page and for both kinds of
  // frame.
  const words = await run.read<string[]>('heard');
  return words.map((word) => word.replace(/^frame /, ''));
}

async function press(session: CdpSession, key: ' ' | 'Enter'): Promise<void> {
  // The text goes with keyDown alone, so that the press also yields its character, as on a real
  // keyboard; keyUp carries none.
  const keys = { ' ': { code: 'Space', windowsVirtualKeyCode: 32, text: ' ' }, Enter: { code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' } }[key];
  await session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, ...keys });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: keys.code, windowsVirtualKeyCode: keys.windowsVirtualKeyCode });
}

describe('Chromium\'s own form controls, headless', () => {
  // What the widgets stand in for: Chromium opens a desktop popup for them, unseen in a headless tab.
  it.each([
    { control: 'pick', tap: PLACES.pick },
    { control: 'hue', tap: PLACES.hue },
    { control: 'day', tap: DAY_ICON },
  ])('open a popup of Chromium\'s on a tap of $control', async ({ control, tap }) => {
    // With the widgets off, openControls() names the control whose popup is open. That shows it
    // can see a popup, which gives the empty lists expected further down their meaning.
    const run = await suite.open({ widgets: false });
    await run.load(suite.siteUrl('/controls'));
    await finger(run.session).tap(tap);
    await expect.poll(() => run.read('openControls()')).toEqual([control]);
  }, DEADLINE_MS);
});

describe('the site\'s form controls as Android\'s own dialogs', () => {
  // A case without `tap` is tapped at its control's entry in PLACES. The request is matched in
  // part, so the second date case can leave out min and max. Answers for lists are option indexes:
  // [1, 3] in `many` picks b and d.
  const cases: readonly { control: keyof typeof PLACES; tap?: Point; request: object; answer: DialogAnswer; changed: string }[] = [
    {
      control: 'pick',
      request: {
        type: 'select',
        multiple: false,
        options: expect.arrayContaining([
          { label: 'Option 0', selected: true, disabled: false, group: 'Early' },
          { label: 'Option 5', selected: false, disabled: true, group: 'Early' },
          { label: 'Option 30', selected: false, disabled: false },
        ]),
      },
      answer: { type: 'select', selected: [7] },
      changed: 'pick=o7',
    },
    { control: 'many', request: { type: 'select', multiple: true, options: expect.objectContaining({ length: 5 }) }, answer: { type: 'select', selected: [1, 3] }, changed: 'many=b,d' },
    { control: 'day', request: { type: 'picker', input: 'date', value: '', min: '2020-01-01', max: '2030-12-31' }, answer: { type: 'picker', value: '2027-01-04' }, changed: 'day=2027-01-04' },
    { control: 'day', tap: DAY_ICON, request: { type: 'picker', input: 'date', value: '' }, answer: { type: 'picker', value: '2027-02-03' }, changed: 'day=2027-02-03' },
    { control: 'hue', request: { type: 'picker', input: 'color', value: '#000000' }, answer: { type: 'picker', value: '#2e7d32' }, changed: 'hue=#2e7d32' },
  ];
  describe.each(PLACES_IN)('in %s', (where) => {
    it.each(cases)('a tap on $control ($tap) opens no popup and asks its dialog; the answer sets it, fires input and change, and the next tap reaches the page', async ({ control, tap, request, answer, changed }) => {
      const run = await suite.open();
      await controls(run, where);
      await finger(run.session).tap(tap ?? PLACES[control]);
      await expect.poll(() => run.opened.length).toBe(1);
      expect(run.opened[0]!.request).toMatchObject(request);
      expect(await run.read('openControls()')).toEqual([]);
      // arrayContaining above checks three options but not how many there are: 20 early and 30
      // late make 50.
      if (control === 'pick') expect(run.opened[0]!.request).toMatchObject({ options: { length: 50 } });

      await run.opened[0]!.answer(answer);
      // The taps leave click words in the same record, so they are filtered out; what remains must
      // be one input and then one change.
      await expect.poll(async () => (await heard(run)).filter((word) => !word.startsWith('click'))).toEqual([`input:${changed}`, `change:${changed}`]);
      await finger(run.session).tap(PLACES.after);
      await expect.poll(async () => (await heard(run)).at(-1)).toBe('click:after');
      // Counted after the second tap has been heard, so a dialog asked for twice would show here.
      // An answered dialog is not reported as closed.
      expect(run.opened).toHaveLength(1);
      expect(run.closed).toHaveLength(0);
    }, DEADLINE_MS);
  });

  it('fires nothing for an answer that changes nothing, or a cancel', async () => {
    const run = await suite.open();
    await controls(run, 'the page');
    // Option 0 is already selected, and option 5 is disabled, so neither choice may alter the
    // list.
    for (const answer of [{ type: 'select', selected: [0] }, { type: 'cancelled' }, { type: 'select', selected: [5] }] as const) {
      await finger(run.session).tap(PLACES.pick);
      await expect.poll(() => run.opened.length).toBeGreaterThan(0);
      await run.opened.at(-1)!.answer(answer);
      // Emptied so that the next round waits for its own request; otherwise the old entry would
      // satisfy the poll at once and be answered again.
      run.opened.length = 0;
    }
    // Once this click is heard, events fired by the earlier answers would be in the record too, so
    // finding none there means something.
    await finger(run.session).tap(PLACES.after);
    await expect.poll(async () => (await heard(run)).at(-1)).toBe('click:after');
    expect((await heard(run)).filter((word) => !word.startsWith('click'))).toEqual([]);
    expect(await run.read('pick.value')).toBe('o0');
  }, DEADLINE_MS);

  // The keys need the control focused first. showPicker() needs a user's activation, which the tap
  // on the opener gives; the last way points window.shown at the list beforehand.
  it.each([
    { way: 'Space on the focused list', control: 'pick', open: (run: SiteTabRun) => run.read('pick.focus()').then(() => press(run.session, ' ')) },
    { way: 'Enter on the focused date input', control: 'day', open: (run: SiteTabRun) => run.read('day.focus()').then(() => press(run.session, 'Enter')) },
    { way: 'the page\'s showPicker() from a tap, on a date input', control: 'day', open: (run: SiteTabRun) => finger(run.session).tap(PLACES.opener) },
    { way: 'the page\'s showPicker() from a tap, on a list', control: 'pick', open: (run: SiteTabRun) => run.read('window.shown = pick').then(() => finger(run.session).tap(PLACES.opener)) },
  ])('$way asks the dialog, with no popup', async ({ control, open }) => {
    const run = await suite.open();
    await controls(run, 'the page');
    await open(run);
    await expect.poll(() => run.opened.length).toBe(1);
    expect(run.opened[0]!.request).toMatchObject({ type: control === 'pick' ? 'select' : 'picker' });
    expect(await run.read('openControls()')).toEqual([]);
  }, DEADLINE_MS);

  it('leaves a showPicker() without the person\'s activation to Chromium\'s refusal', async () => {
    const run = await suite.open();
    await controls(run, 'the page');
    expect(await run.read(`(() => { try { day.showPicker(); return 'shown'; } catch (error) { return error.name; } })()`)).toBe('NotAllowedError');
    expect(await run.read(`(() => { try { pick.showPicker(); return 'shown'; } catch (error) { return error.name; } })()`)).toBe('NotAllowedError');
    // A request that must not come cannot be polled for, so the test gives one time to arrive
    // before counting.
    await sleep(200);
    expect(run.opened).toHaveLength(0);
  }, DEADLINE_MS);

  it('leaves a list the page draws itself (base-select) its own picker in the page', async () => {
    const run = await suite.open();
    await run.load(suite.siteUrl('/drawn-list'));
    // The drawn list sits at the same top as `pick`, so that control's place hits it as well.
    await finger(run.session).tap(PLACES.pick);
    await expect.poll(() => run.read('openControls()')).toEqual(['custom']);
    expect(run.opened).toHaveLength(0);
  }, DEADLINE_MS);

  it.each([
    { case: 'the page removes the control', end: (run: SiteTabRun) => run.read('pick.remove()') },
    { case: 'the page navigates', end: (run: SiteTabRun) => run.load(suite.siteUrl('/elsewhere')) },
  ])('closes the dialog for the caller when $case, and a late answer changes nothing', async ({ end }) => {
    const run = await suite.open();
    await controls(run, 'the page');
    await finger(run.session).tap(PLACES.pick);
    await expect.poll(() => run.opened.length).toBe(1);
    await end(run);
    // The closed entries must match the opened ones, so the caller can tell which dialog to take
    // down.
    await expect.poll(() => run.closed).toEqual(run.opened);
    // While the list was still there, [7] would have chosen o7 and fired input and change; after
    // its end the answer must leave no such words.
    await run.opened[0]!.answer({ type: 'select', selected: [7] });
    expect((await heard(run)).filter((word) => !word.startsWith('click'))).toEqual([]);
  }, DEADLINE_MS);
});
