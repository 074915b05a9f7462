/*
 * Checks the reader that turns the page's JSON messages into typed inputs. Valid messages of
 * several kinds must come through a round trip unchanged, fields outside the protocol are dropped,
 * and anything malformed yields undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneInput } from '../../desktop/phone_page/phone_input_reading';

describe('the phone page\'s messages', () => {
  // Each case is wrapped in an array of its own so that the message reaches the test as one
  // argument. Among the valid edges are a 'touchEnd' with no points left and a key without text.
  it.each([
    [{ kind: 'ready' }],
    [{ kind: 'touch', type: 'touchMove', points: [{ id: 0, x: 1.5, y: 2 }, { id: 1, x: 3, y: 4 }] }],
    [{ kind: 'touch', type: 'touchEnd', points: [] }],
    [{ kind: 'wheel', x: 1, y: 2, deltaX: 0, deltaY: -120 }],
    [{ kind: 'key', type: 'keyDown', key: 'ß', code: 'Minus', text: 'ß', modifiers: 0 }],
    [{ kind: 'key', type: 'keyUp', key: 'Shift', code: 'ShiftLeft', modifiers: 8 }],
    [{ kind: 'composition', text: 'にほ', selectionStart: 2, selectionEnd: 2 }],
    [{ kind: 'insertText', text: 'مرحبا' }],
    [{ kind: 'dialogAnswer', id: 3, answer: { type: 'javascript', accept: true, promptText: 'x' } }],
    [{ kind: 'dialogAnswer', id: 4, answer: { type: 'files', files: [{ name: 'a.txt', mimeType: 'text/plain', data: 'YQ==' }] } }],
    [{ kind: 'dialogAnswer', id: 5, answer: { type: 'select', selected: [0, 2] } }],
  ])('takes %j as it is', (input) => {
    expect(readPhoneInput(JSON.stringify(input))).toEqual(input);
  });

  it('keeps only the fields the protocol names', () => {
    // The message is still accepted when it carries an unknown field; just that field is left out.
    expect(readPhoneInput(JSON.stringify({ kind: 'back', extra: 'x' }))).toEqual({ kind: 'back' });
  });

  // These payloads are strings already, so that text that is not JSON can stand beside well-formed
  // JSON of the wrong shape. The modifier mask ends at 15, the sum of its four bits, so 16 is the
  // first value out of range. JSON.stringify writes Infinity as null, which therefore fails as a
  // number.
  it.each([
    ['text that is not JSON', '{kind:'],
    ['JSON that is not an object', '"back"'],
    ['null', 'null'],
    ['an unknown kind', JSON.stringify({ kind: 'navigate', url: 'https://example.com/' })],
    ['a touch of an unknown type', JSON.stringify({ kind: 'touch', type: 'touchHover', points: [] })],
    ['a touch point without a number', JSON.stringify({ kind: 'touch', type: 'touchStart', points: [{ id: 0, x: '1', y: 2 }] })],
    ['a wheel off the numbers (Infinity arrives as null)', JSON.stringify({ kind: 'wheel', x: 1, y: 2, deltaX: Infinity, deltaY: 0 })],
    ['a key with modifiers beyond the four', JSON.stringify({ kind: 'key', type: 'keyDown', key: 'a', code: 'KeyA', modifiers: 16 })],
    ['a key whose text is not a string', JSON.stringify({ kind: 'key', type: 'keyDown', key: 'a', code: 'KeyA', text: 1, modifiers: 0 })],
    ['an answer of an unknown type', JSON.stringify({ kind: 'dialogAnswer', id: 1, answer: { type: 'maybe' } })],
    ['a select answer with a negative index', JSON.stringify({ kind: 'dialogAnswer', id: 1, answer: { type: 'select', selected: [-1] } })],
  ])('ignores %s', (_case, payload) => {
    // Undefined is the reader's one sign of refusal, so a bad message costs the caller a check and
    // not a try block.
    expect(readPhoneInput(payload)).toBeUndefined();
  });
});
