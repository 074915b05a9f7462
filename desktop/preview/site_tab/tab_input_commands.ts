import type { Protocol } from 'devtools-protocol';
import type { PhoneInput, TouchPoint } from '../../phone_page/phone_page_protocol';
import { windowsKeyCode } from './key_codes';

/** What the phone page sends that is input for the site's tab itself. */
export type TabInput = Extract<PhoneInput, { readonly kind: 'touch' | 'wheel' | 'key' | 'composition' | 'insertText' }>;

const TAB_INPUT_KINDS: ReadonlySet<PhoneInput['kind']> = new Set(['touch', 'wheel', 'key', 'composition', 'insertText']);

export function isTabInput(input: PhoneInput): input is TabInput {
  return TAB_INPUT_KINDS.has(input.kind);
}

/** One Chromium input command, as the protocol names it. */
export type TabCommand =
  | { readonly method: 'Input.dispatchTouchEvent'; readonly params: Protocol.Input.DispatchTouchEventRequest }
  | { readonly method: 'Input.dispatchMouseEvent'; readonly params: Protocol.Input.DispatchMouseEventRequest }
  | { readonly method: 'Input.dispatchKeyEvent'; readonly params: Protocol.Input.DispatchKeyEventRequest }
  | { readonly method: 'Input.imeSetComposition'; readonly params: Protocol.Input.ImeSetCompositionRequest }
  | { readonly method: 'Input.insertText'; readonly params: Protocol.Input.InsertTextRequest };

/**
 * A fingertip's contact, in CSS pixels, and its pressure: what an Android touch screen
 * reports for a finger, so that Chromium's touch adjustment and the page's
 * `Touch.radiusX`/`PointerEvent.pressure` see a finger rather than a point.
 */
export const FINGER_RADIUS = 5;
export const FINGER_FORCE = 0.5;

/**
 * Keys whose typing is a control character that Chromium's editing needs as the key's
 * text: without "\r" an Enter gives no keypress, so a form is not submitted and a
 * textarea gets no new line.
 */
const KEY_TEXTS: Readonly<Record<string, string>> = { Enter: '\r' };

/**
 * Turns the phone page's input into Chromium's, keeping the fingers that are down: the
 * protocol's touch event lists every finger on the glass and reads a finger left out as
 * lifted, while the phone page tells each change. For `touchStart` and `touchMove` the
 * points are fingers put down or moved (all of them, or only the changed ones); for
 * `touchEnd` they are the fingers lifted, none meaning all; `touchCancel` ends them all.
 */
export class TabInputCommands {
  readonly #down = new Map<number, TouchPoint>();

  commandFor(input: TabInput): TabCommand | undefined {
    switch (input.kind) {
      case 'touch':
        return this.touch(input.type, input.points);
      case 'wheel':
        return { method: 'Input.dispatchMouseEvent', params: { type: 'mouseWheel', x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY, pointerType: 'mouse' } };
      case 'key':
        return { method: 'Input.dispatchKeyEvent', params: keyEvent(input) };
      case 'composition':
        return { method: 'Input.imeSetComposition', params: { text: input.text, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd } };
      case 'insertText':
        return { method: 'Input.insertText', params: { text: input.text } };
    }
  }

  /** The page went away under the fingers: Chromium ends their touch with the page, so none is down any more. */
  forgetFingers(): void {
    this.#down.clear();
  }

  private touch(type: Extract<TabInput, { kind: 'touch' }>['type'], points: readonly TouchPoint[]): TabCommand | undefined {
    const wasDown = this.#down.size > 0;
    if (type === 'touchStart' || type === 'touchMove') {
      if (points.length === 0) return undefined;
      for (const point of points) this.#down.set(point.id, point);
      // Only the first finger starts a touch: Chromium refuses a move that follows none, and takes a
      // finger added later as a move that lists it (some builds refuse a second start outright).
      return this.touchEvent(wasDown ? 'touchMove' : 'touchStart');
    }
    if (!wasDown) return undefined;
    if (type === 'touchCancel') {
      this.#down.clear();
      return this.touchEvent('touchCancel');
    }
    if (points.length === 0) this.#down.clear();
    for (const point of points) this.#down.delete(point.id);
    // Fingers still down: a move that leaves the lifted ones out lifts them.
    return this.touchEvent(this.#down.size > 0 ? 'touchMove' : 'touchEnd');
  }

  private touchEvent(type: Protocol.Input.DispatchTouchEventRequest['type']): TabCommand {
    const touchPoints = [...this.#down.values()].map(({ id, x, y }) => ({ id, x, y, radiusX: FINGER_RADIUS, radiusY: FINGER_RADIUS, force: FINGER_FORCE }));
    return { method: 'Input.dispatchTouchEvent', params: { type, touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : touchPoints } };
  }
}

function keyEvent(input: Extract<TabInput, { kind: 'key' }>): Protocol.Input.DispatchKeyEventRequest {
  const keyCode = windowsKeyCode(input.key, input.code);
  const common = { key: input.key, code: input.code, modifiers: input.modifiers, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  if (input.type === 'keyUp') return { type: 'keyUp', ...common };
  const text = typedText(input.key, input.text);
  // A key that types nothing is a raw key: Chromium sends its keydown and no keypress.
  return text === undefined ? { type: 'rawKeyDown', ...common } : { type: 'keyDown', ...common, text, unmodifiedText: text };
}

function typedText(key: string, text: string | undefined): string | undefined {
  const control = KEY_TEXTS[key];
  if (control !== undefined && (text === undefined || text === '' || text === '\n')) return control;
  return text === '' ? undefined : text;
}
