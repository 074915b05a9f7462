/*
 * Turns the text a page script passes to the binding into a typed input, or into undefined. The
 * payload is parsed, must be a plain object, and is then checked by its kind with the small guards
 * below, whose type predicates let the compiler narrow the fields. A match gives a new object
 * holding the named fields, so extra top-level ones are dropped. PhonePage discards an undefined
 * result before any listener or waiting dialog sees it.
 */
import type { DialogAnswer, PhoneInput, TouchPoint } from './phone_page_protocol';

/**
 * One message of the phone page, read as a PhoneInput, or undefined for anything
 * else. The page is ours, but its binding is a global any script of the page could
 * call with anything; what reaches the site's tab must be what the protocol says.
 */
export function readPhoneInput(payload: string): PhoneInput | undefined {
  let value: unknown;
  try {
    // Malformed JSON throws here and counts as an unknown message, so the binding's event handler
    // sees no exception.
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const input = value as Record<string, unknown>;
  switch (input.kind) {
    case 'ready':
    case 'back':
    case 'retry':
      return { kind: input.kind };
    case 'touch':
      // An empty points list passes, since every() is true for it; one bad point rejects the whole
      // touch.
      return oneOf(input.type, ['touchStart', 'touchMove', 'touchEnd', 'touchCancel'] as const) && Array.isArray(input.points) && input.points.every(isTouchPoint)
        ? { kind: 'touch', type: input.type, points: input.points as TouchPoint[] }
        : undefined;
    case 'wheel':
      return [input.x, input.y, input.deltaX, input.deltaY].every(isNumber)
        ? { kind: 'wheel', x: input.x as number, y: input.y as number, deltaX: input.deltaX as number, deltaY: input.deltaY as number }
        : undefined;
    case 'key':
      if (!oneOf(input.type, ['keyDown', 'keyUp'] as const) || !isString(input.key) || !isString(input.code) || !isModifiers(input.modifiers)) return undefined;
      if (input.text !== undefined && !isString(input.text)) return undefined;
      // An absent text stays absent as a property, rather than being present with the value
      // undefined.
      return { kind: 'key', type: input.type, key: input.key, code: input.code, modifiers: input.modifiers, ...(input.text === undefined ? {} : { text: input.text }) };
    case 'composition':
      return isString(input.text) && isNumber(input.selectionStart) && isNumber(input.selectionEnd)
        ? { kind: 'composition', text: input.text, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd }
        : undefined;
    case 'insertText':
      return isString(input.text) ? { kind: 'insertText', text: input.text } : undefined;
    case 'dialogAnswer':
      // The id is what PhonePage looks up to settle the matching dialog promise.
      return isNumber(input.id) && isDialogAnswer(input.answer) ? { kind: 'dialogAnswer', id: input.id, answer: input.answer } : undefined;
    default:
      return undefined;
  }
}

function isDialogAnswer(value: unknown): value is DialogAnswer {
  if (!isRecord(value)) return false;
  switch (value.type) {
    case 'javascript':
      return typeof value.accept === 'boolean' && (value.promptText === undefined || isString(value.promptText));
    case 'permission':
      return oneOf(value.answer, ['foreground', 'once', 'deny'] as const) && typeof value.approximate === 'boolean';
    case 'select':
      // An empty selection is a valid answer; an index such as 1.5 or -1 rejects the whole list.
      return Array.isArray(value.selected) && value.selected.every((index) => Number.isInteger(index) && index >= 0);
    case 'picker':
      return isString(value.value);
    case 'files':
      return Array.isArray(value.files) && value.files.every((file) => isRecord(file) && isString(file.name) && isString(file.mimeType) && isString(file.data));
    case 'cancelled':
      return true;
    default:
      return false;
  }
}

function isTouchPoint(value: unknown): value is TouchPoint {
  return isRecord(value) && Number.isInteger(value.id) && isNumber(value.x) && isNumber(value.y);
}

function isModifiers(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 15;
}

function oneOf<const T extends string>(value: unknown, allowed: readonly T[]): value is T {
  // The cast only satisfies includes(), which compares strictly, so a value that is not a string
  // never matches.
  return allowed.includes(value as T);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isNumber(value: unknown): value is number {
  // JSON can still yield a non-finite number: 1e999 parses to Infinity and is refused here.
  return typeof value === 'number' && Number.isFinite(value);
}
