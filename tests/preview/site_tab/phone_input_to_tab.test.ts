/*
 * Sends touches, wheel turns, keys and text through phoneInputToTab into a headless Chromium tab
 * and checks what the page saw. A test loads the probe page through probe(), queues its inputs,
 * waits for the relay to go idle, then reads window.heard, scrollY or a control's value back.
 * Effects that Chromium may deliver after the relay is idle, such as a click or a scroll, are
 * polled; typed text is read at once. The suite's tab is shared, so the fresh page load is what
 * clears the events and text of the test before.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { TouchPoint } from '../../../desktop/phone_page/phone_page_protocol';
import { phoneInputToTab, type PhoneInputToTab, type TabInput } from '../../../desktop/preview/site_tab/phone_input_to_tab';
import { PROBE_PAGE, siteTabSuite, tabToClose, type SiteTab } from './site_tab_fixture';

const DEADLINE_MS = 20_000;
const suite = siteTabSuite();

interface Shown {
  readonly tab: SiteTab;
  readonly toTab: PhoneInputToTab;
  readonly errors: unknown[];
  send(...inputs: TabInput[]): Promise<void>;
  heard(): Promise<string[]>;
}

/**
 * The page is loaded before the relay is made, so its script has already set window.heard to an
 * empty list. Relay faults are collected instead of thrown, which lets a test demand none or
 * exactly one.
 */
async function probe(html = PROBE_PAGE): Promise<Shown> {
  const tab = suite.tab();
  await tab.show(html);
  const errors: unknown[] = [];
  const toTab = phoneInputToTab(tab.session, (error) => errors.push(error));
  return {
    tab,
    toTab,
    errors,
    // Hands over all inputs without waiting between them, so keeping their order is the relay's
    // task. A refused input shows up in errors and does not reject this promise.
    send: (...inputs) => {
      for (const input of inputs) toTab.send(input);
      return toTab.idle();
    },
    // The list comes back by value, so events heard later do not alter an array already read.
    heard: () => tab.evaluate<string[]>('window.heard'),
  };
}

/**
 * The points are the fingers on the glass after the event. The touchEnd inputs here carry none, as
 * the last finger has lifted.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', ...points: TouchPoint[]): TabInput => ({ kind: 'touch', type, points });
const finger = (x: number, y: number, id = 0): TouchPoint => ({ id, x, y });

/**
 * Spaces the moves evenly and keeps the finger's id, so Chromium sees one finger travel. Counting
 * from step + 1 makes the first move leave the start and the last land exactly on the target: y
 * 700 to 300 in 6 steps gives about 633, 567, 500, 433, 367 and 300.
 */
function drag(from: TouchPoint, to: TouchPoint, steps = 6): TabInput[] {
  const moves = Array.from({ length: steps }, (_, step) => touch('touchMove', finger(from.x + ((to.x - from.x) * (step + 1)) / steps, from.y + ((to.y - from.y) * (step + 1)) / steps, from.id)));
  return [touch('touchStart', from), ...moves, touch('touchEnd')];
}

/** A key as a desktop keyboard gives it: down with the text it types, then up. */
function keyPress(key: string, code: string, text?: string): TabInput[] {
  // The text property is left out altogether for a key that gives none, which is the case the
  // Enter row below relies on.
  return [
    { kind: 'key', type: 'keyDown', key, code, modifiers: 0, ...(text === undefined ? {} : { text }) },
    { kind: 'key', type: 'keyUp', key, code, modifiers: 0 },
  ];
}

/** Each character of a text as the key that types it; letters outside ASCII have no key code of their own. */
function typed(text: string): TabInput[] {
  // Spreading the string splits it by code point. "Grüße" becomes ten inputs: G, r and e carry
  // KeyG, KeyR and KeyE, while ü and ß carry an empty code.
  return [...text].flatMap((character) => keyPress(character, /^[a-z]$/i.test(character) ? `Key${character.toUpperCase()}` : '', character));
}

/**
 * Focuses by a tap through the relay, as a person would, not by calling focus(). The rectangle is
 * in viewport coordinates, the same ones a touch uses while the page is not zoomed. The selector
 * is pasted between single quotes, so it must contain none itself.
 */
async function focusField(shown: Shown, selector: string): Promise<void> {
  const box = await shown.tab.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector('${selector}').getBoundingClientRect(); return { x: r.left + 10, y: r.top + r.height / 2 }; })()`);
  await shown.send(touch('touchStart', finger(box.x, box.y)), touch('touchEnd'));
  // Focus follows from the tap that Chromium recognises, which can come after the relay is idle;
  // typing before that would miss the field.
  await expect.poll(() => shown.tab.evaluate(`document.activeElement === document.querySelector('${selector}')`)).toBe(true);
}

describe('a finger on the phone page reaches the site as touch', () => {
  it.each([
    { x: 100, y: 50 },
    { x: 333, y: 180 },
  ])('a tap at $x,$y gives a touch pointer and a click there, with a fingertip for its touch', async ({ x, y }) => {
    const shown = await probe();
    await shown.send(touch('touchStart', finger(x, y)), touch('touchEnd'));
    const at = `${x},${y}`;
    // The whole list is compared, so a doubled or extra event fails too. "touchstart 1 5" is one
    // finger with a radiusX of 5, and "touchend 0" means no finger is left.
    await expect.poll(() => shown.heard()).toEqual([`pointerdown touch ${at}`, 'touchstart 1 5', 'touchend 0', `click ${at}`]);
    expect(shown.errors).toEqual([]);
  }, DEADLINE_MS);

  it('a drag scrolls and the page flings on past the finger, with no click', async () => {
    const shown = await probe();
    await shown.send(...drag(finger(200, 700), finger(200, 300)));
    // The finger travels 700 - 300 = 400 pixels, so a page that merely followed it could not pass
    // 400; the rest has to come from the fling.
    await expect.poll(() => shown.tab.evaluate<number>('scrollY')).toBeGreaterThan(400);
    expect((await shown.heard()).filter((line) => line.startsWith('click'))).toEqual([]);
  }, DEADLINE_MS);

  // Headless Chromium 156 reads no long press from a held touch (measured: no contextmenu, and a click
  // once the finger lifts, held 0.9 or 1.5 s, still or trembling): what the relay owes is a finger that
  // stays down, untouched, for as long as the person holds it.
  it('a held finger stays down on the page until it lifts, with nothing ended early', async () => {
    const shown = await probe();
    await shown.send(touch('touchStart', finger(150, 100)));
    await sleep(900);
    // An exact list after 900 ms: a touchend, click or contextmenu during the hold would add a
    // line and fail here.
    expect(await shown.heard()).toEqual(['pointerdown touch 150,100', 'touchstart 1 5']);
    await shown.send(touch('touchEnd'));
    // Only touchend lines are compared, because the lift may also bring a click.
    await expect.poll(async () => (await shown.heard()).filter((line) => line.startsWith('touchend'))).toEqual(['touchend 0']);
  }, DEADLINE_MS);

  // Headless Chromium 156 holds a finger lifted while another stays down (the protocol's move without it)
  // until the touch ends, so only the pinch itself is checked here.
  it.each([
    { way: 'put down together', down: [touch('touchStart', finger(150, 400, 1), finger(250, 400, 2))] },
    { way: 'the second after the first', down: [touch('touchStart', finger(150, 400, 1)), touch('touchStart', finger(250, 400, 2))] },
  ])('two fingers $way reach the page as two touches that move apart and end', async ({ down }) => {
    const shown = await probe();
    // The ids tie each moved point to its finger. The gap between the two grows from 100 to 200
    // pixels, and the empty touchEnd lifts both.
    await shown.send(...down, touch('touchMove', finger(100, 400, 1), finger(300, 400, 2)), touch('touchEnd'));
    const touchesHeard = () => shown.tab.evaluate<string[]>('heard.filter((line) => line.startsWith("touch"))');
    // Order and additional lines are left open here; what counts is that both counts, 1 and 2,
    // were seen going down and 1 and 0 coming up.
    await expect.poll(touchesHeard).toEqual(expect.arrayContaining(['touchstart 1 5', 'touchstart 2 5', 'touchmove 2', 'touchend 1', 'touchend 0']));
    expect(shown.errors).toEqual([]);
  }, DEADLINE_MS);

  it('the wheel scrolls the page', async () => {
    const shown = await probe();
    await shown.send({ kind: 'wheel', x: 200, y: 400, deltaX: 0, deltaY: 500 });
    // Exactly deltaY, with no fling added. The page is 6000 pixels high, so its end does not cut
    // the scroll short.
    await expect.poll(() => shown.tab.evaluate<number>('scrollY')).toBe(500);
  }, DEADLINE_MS);
});

describe('the desktop keyboard types into the focused field', () => {
  const GREETING = 'Grüße';
  it.each([
    { way: 'as keys', inputs: typed(GREETING) },
    {
      way: "through an input method's composition, committed",
      inputs: [
        { kind: 'composition', text: 'Gru', selectionStart: 3, selectionEnd: 3 },
        { kind: 'composition', text: 'Grü', selectionStart: 3, selectionEnd: 3 },
        { kind: 'composition', text: 'Grüße', selectionStart: 5, selectionEnd: 5 },
        { kind: 'insertText', text: GREETING },
      ] satisfies TabInput[],
    },
  ])('"Grüße" typed $way lands in the field, heard as input', async ({ inputs }) => {
    const shown = await probe();
    await focusField(shown, '#field');
    // Added after the focusing tap and before the typing, so each line holds the field's value as
    // it stood at that input event.
    await shown.tab.evaluate(`document.querySelector('#field').addEventListener('input', (e) => heard.push('input ' + e.target.value))`);
    await shown.send(...inputs);
    // Read without polling: once the relay is idle, the text must already be in the field.
    expect(await shown.tab.evaluate('document.querySelector("#field").value')).toBe(GREETING);
    expect(await shown.heard()).toContain(`input ${GREETING}`);
  }, DEADLINE_MS);

  // Each row gives the text, the caret before the keys and the value after them. For 'ac' with the
  // caret at 2, ArrowLeft moves it to 1 and the b goes in between, giving 'abc'.
  it.each([
    { keys: 'Backspace', start: 'abc', caret: 3, press: keyPress('Backspace', 'Backspace'), value: 'ab' },
    { keys: 'Delete', start: 'abc', caret: 0, press: keyPress('Delete', 'Delete'), value: 'bc' },
    { keys: 'ArrowLeft then a letter', start: 'ac', caret: 2, press: [...keyPress('ArrowLeft', 'ArrowLeft'), ...keyPress('b', 'KeyB', 'b')], value: 'abc' },
    { keys: 'Home then a letter', start: 'bc', caret: 2, press: [...keyPress('Home', 'Home'), ...keyPress('a', 'KeyA', 'a')], value: 'abc' },
    { keys: 'Enter, with no text given', start: 'a', caret: 1, press: keyPress('Enter', 'Enter'), value: 'a\n' },
  ])('$keys edits the text area as the key does', async ({ start, caret, press, value }) => {
    const shown = await probe();
    await focusField(shown, '#area');
    // The caret is placed after the value is set, since setting a value moves it. JSON.stringify
    // turns the start text into a valid script literal.
    await shown.tab.evaluate(`(() => { const area = document.querySelector('#area'); area.value = ${JSON.stringify(start)}; area.setSelectionRange(${caret}, ${caret}); })()`);
    await shown.send(...press);
    expect(await shown.tab.evaluate('document.querySelector("#area").value')).toBe(value);
  }, DEADLINE_MS);

  it('a paste of several lines lands whole in the text area', async () => {
    const shown = await probe();
    await focusField(shown, '#area');
    const pasted = 'Erste Zeile\nSecond line — ça va\n\n変更を破棄しますか?';
    // One insertText carries the line breaks, the blank line and the non-Latin text together, so
    // nothing depends on single keys.
    await shown.send({ kind: 'insertText', text: pasted });
    expect(await shown.tab.evaluate('document.querySelector("#area").value')).toBe(pasted);
  }, DEADLINE_MS);
});

describe('input the tab cannot take', () => {
  it('a refused input is told to its owner and the inputs after it still go', async () => {
    const shown = await probe();
    // NaN reaches Chromium as null, which it refuses as no number.
    await shown.send(touch('touchStart', finger(Number.NaN, 10)), touch('touchStart', finger(100, 50)), touch('touchEnd'));
    // Only the NaN start is refused. The start at 100,50 and the end after it still make a whole
    // tap, so its click proves that the queue went on.
    expect(shown.errors).toHaveLength(1);
    await expect.poll(() => shown.heard()).toContain('click 100,50');
  }, DEADLINE_MS);

  it('a touch whose tab has gone ends quietly', async () => {
    const { browser } = suite.tab();
    // Uses a tab of its own, because closing the suite's tab would take it from the other tests.
    const tab = await tabToClose(browser);
    const errors: unknown[] = [];
    const toTab = phoneInputToTab(tab.session, (error) => errors.push(error));
    // Not awaited, so this touch may still be under way when the tab closes.
    toTab.send(touch('touchStart', finger(100, 100)));
    await tab.close();
    // The close has waited for the detach event, so this whole drag goes to a session that has
    // already ended.
    for (const input of drag(finger(100, 100), finger(100, 50))) toTab.send(input);
    await toTab.idle();
    expect(errors).toEqual([]);
  }, DEADLINE_MS);
});
