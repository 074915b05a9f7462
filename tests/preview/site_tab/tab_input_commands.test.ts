/*
 * Checks how touches and keys from the phone page become input commands of Chromium's DevTools
 * protocol. `TabInputCommands` remembers which fingers are down from one step to the next, so a
 * touch case is a sequence run through a single instance, and the order of its steps decides what
 * is sent. Key cases stand alone: one table checks the key code by itself, the other the whole key
 * command.
 */
import { describe, expect, it } from 'vitest';
import type { TouchPoint } from '../../../desktop/phone_page/phone_page_protocol';
import { windowsKeyCode } from '../../../desktop/preview/site_tab/key_codes';
import { TabInputCommands, type TabInput } from '../../../desktop/preview/site_tab/tab_input_commands';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
/**
 * Places each finger by its id, so finger 2 is at x 20, y 20. Without ids the list of points is
 * empty, which for an end means that all fingers are lifted.
 */
const touch = (type: TouchType, ...ids: number[]): TabInput => ({ kind: 'touch', type, points: ids.map((id): TouchPoint => ({ id, x: 10 * id, y: 20 })) });

/** What Chromium is sent for each step, as "type:ids", or "-" for nothing. */
function sent(steps: readonly TabInput[]): string[] {
  // A new instance for each case, so no finger left down by one case reaches the next.
  const commands = new TabInputCommands();
  return steps.map((step) => {
    const command = commands.commandFor(step);
    if (!command) return '-';
    // Only touch commands carry `touchPoints`; the check also narrows the type so that the next
    // line may read them.
    if (command.method !== 'Input.dispatchTouchEvent') return command.method;
    return `${command.params.type}:${command.params.touchPoints.map((point) => point.id).join(',')}`;
  });
}

// The phone page tells each change of its fingers; Chromium wants every finger on the glass each time.
describe("the fingers on the glass, as Chromium's touch events list them", () => {
  // The type sent follows from the fingers down before and after the step, not from the type
  // given. With 1 and 2 down, an end for 1 leaves 2, so it goes out as "touchMove:2"; the end for
  // 2 leaves none and goes out as "touchEnd:". The protocol wants no points in an end or a cancel,
  // and at least one in a start or a move.
  it.each([
    { name: 'a tap', steps: [touch('touchStart', 1), touch('touchEnd')], sent: ['touchStart:1', 'touchEnd:'] },
    { name: 'a move telling only the finger that moved keeps the other', steps: [touch('touchStart', 1, 2), touch('touchMove', 2), touch('touchEnd')], sent: ['touchStart:1,2', 'touchMove:1,2', 'touchEnd:'] },
    { name: 'a second finger put down is a move that adds it', steps: [touch('touchStart', 1), touch('touchStart', 2), touch('touchEnd', 1, 2)], sent: ['touchStart:1', 'touchMove:1,2', 'touchEnd:'] },
    { name: 'one finger lifted of two leaves the other', steps: [touch('touchStart', 1, 2), touch('touchEnd', 1), touch('touchEnd', 2)], sent: ['touchStart:1,2', 'touchMove:2', 'touchEnd:'] },
    { name: 'a move with no finger down starts the touch', steps: [touch('touchMove', 3), touch('touchEnd')], sent: ['touchStart:3', 'touchEnd:'] },
    { name: 'an end or a cancel with no finger down sends nothing', steps: [touch('touchEnd'), touch('touchCancel'), touch('touchMove')], sent: ['-', '-', '-'] },
    { name: 'a cancel ends every finger', steps: [touch('touchStart', 1, 2), touch('touchCancel'), touch('touchStart', 4)], sent: ['touchStart:1,2', 'touchCancel:', 'touchStart:4'] },
  ])('$name', ({ steps, sent: expected }) => {
    expect(sent(steps)).toEqual(expected);
  });

  it('forgets the fingers of a page that went away, so the next touch starts afresh', () => {
    const commands = new TabInputCommands();
    commands.commandFor(touch('touchStart', 1));
    // Without this call finger 1 would still count as down, and finger 2 would go out as a move
    // listing both.
    commands.forgetFingers();
    expect(commands.commandFor(touch('touchStart', 2))).toMatchObject({ params: { type: 'touchStart', touchPoints: [{ id: 2 }] } });
  });
});

describe('the keys', () => {
  // The code belongs to the key, not to the character: "!" at Digit1 gives 49, the code of "1".
  // The number pad has its own range, 96 + 7 = 103 for its 7. With an empty `code` the letter
  // decides, so "z" gives 90, and a key that neither identifies gives 0.
  it.each([
    { key: 'Enter', code: 'Enter', keyCode: 13 },
    { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
    { key: 'PageDown', code: 'PageDown', keyCode: 34 },
    { key: 'A', code: 'KeyA', keyCode: 65 },
    { key: 'z', code: '', keyCode: 90 },
    { key: '!', code: 'Digit1', keyCode: 49 },
    { key: '7', code: 'Numpad7', keyCode: 103 },
    { key: 'ü', code: 'BracketLeft', keyCode: 0 },
  ])('$key at $code has the key code $keyCode', ({ key, code, keyCode }) => {
    expect(windowsKeyCode(key, code)).toBe(keyCode);
  });

  // Whether a key brings text decides between `keyDown` and `rawKeyDown`. Enter's line feed has to
  // become a carriage return, the character Chromium expects from that key.
  it.each([
    { given: { type: 'keyDown', key: 'a', code: 'KeyA', text: 'a' }, sent: { type: 'keyDown', text: 'a', unmodifiedText: 'a' } },
    { given: { type: 'keyDown', key: 'Backspace', code: 'Backspace' }, sent: { type: 'rawKeyDown' } },
    { given: { type: 'keyDown', key: 'Enter', code: 'Enter', text: '\n' }, sent: { type: 'keyDown', text: '\r' } },
    { given: { type: 'keyUp', key: 'a', code: 'KeyA' }, sent: { type: 'keyUp' } },
  ] as const)('$given.type of $given.key goes as $sent.type', ({ given, sent: expected }) => {
    // 8 is the protocol's bit for Shift and must pass through unchanged. `toMatchObject` lets the
    // command hold further fields.
    const command = new TabInputCommands().commandFor({ kind: 'key', modifiers: 8, ...given });
    expect(command).toMatchObject({ method: 'Input.dispatchKeyEvent', params: { ...expected, key: given.key, code: given.code, modifiers: 8 } });
  });
});
