import { payloadObject } from '../../chromium/page_world';
import type { WidgetRequest } from './widget_answers';

/** The names one run of the widgets uses in the page, unique to it. */
export interface NativeWidgetNames {
  /** The binding the watch tells Node through, in its own world alone. */
  readonly binding: string;
  /** The watch's function Node calls with the person's answer: (id, answer) → applied. */
  readonly answer: string;
  /** The event a page's `showPicker()` sends the watch, on the element, from the page's own world. */
  readonly showPicker: string;
}

/** What the watch tells: a dialog it opened for a control, or one that went without the person (its control left the document). */
export type WidgetSignal = { readonly open: number; readonly request: WidgetRequest } | { readonly closed: number };

export function widgetSignalOf(payload: string): WidgetSignal | undefined {
  const value = payloadObject(payload);
  if (!value || !Number.isSafeInteger(value.open ?? value.closed)) return undefined;
  if (typeof value.closed === 'number') return { closed: value.closed };
  const request = value.request as { type?: unknown } | undefined;
  return request?.type === 'select' || request?.type === 'picker' ? { open: value.open as number, request: request as WidgetRequest } : undefined;
}

/** How far a finger may move and still tap, in CSS pixels: Android's touch slop, 8 dp. */
const TOUCH_SLOP = 8;

/** Inputs Android shows its own pickers for. */
export const PICKER_INPUTS = ['date', 'time', 'datetime-local', 'month', 'week', 'color'] as const;

/**
 * The watch, in a world of the preview's own in every document. Where Chromium on a
 * desktop would open its popup for a `<select>` (on the tap's `mousedown`; a list box
 * takes the tap itself, at its `touchend`), its picker for a date, time or colour input
 * (on the `click`, the input's activation), or either on the keys that open them, it
 * stops the event's default action at the window's capture phase, before any listener
 * of the page, focuses the control as the tap would, and tells Node what the phone
 * shows instead: Android's list dialog (every `<select>`, multiple and list boxes
 * included, is a dropdown there) or its picker. The page's listeners still hear every
 * event, though with `defaultPrevented` set. The person's answer is applied as Chromium
 * applies a choice from its own popup: the selectedness or the value set, then `input`
 * and `change`, both bubbling, only when something changed (sent from script, so
 * `isTrusted` is false).
 *
 * A `<select>` drawn by the page itself (`appearance: base-select`) keeps its own
 * picker, in the page, as it does on the phone.
 */
export function nativeWidgetsSource(names: NativeWidgetNames): string {
  return `(() => {
  const signal = globalThis[${JSON.stringify(names.binding)}];
  if (typeof signal !== 'function') return;
  const send = (message) => { try { signal(JSON.stringify(message)); } catch {} };
  const PICKERS = new Set(${JSON.stringify(PICKER_INPUTS)});
  let open;
  let nextId = 1;
  let observer;
  const close = (tell) => {
    if (!open) return undefined;
    const was = open;
    open = undefined;
    observer.disconnect();
    if (tell) send({ closed: was.id });
    return was;
  };
  const usableSelect = (node) => node instanceof HTMLSelectElement && !node.matches(':disabled') && getComputedStyle(node).appearance !== 'base-select';
  const usablePicker = (node) => node instanceof HTMLInputElement && PICKERS.has(node.type) && !node.matches(':disabled') && (node.type === 'color' || !node.readOnly);
  /** The control a person's event is for, seen through open shadow roots. */
  const controlOf = (event) => {
    let node = event.composedPath()[0];
    if (node instanceof HTMLOptionElement || node instanceof HTMLOptGroupElement) node = node.closest('select');
    return node instanceof Element ? node : undefined;
  };
  const show = (element, kind, request, items) => {
    close(true);
    open = { id: nextId++, element, kind, items };
    // A control that leaves its document takes its dialog with it.
    observer = new MutationObserver(() => { if (open && !open.element.isConnected) close(true); });
    observer.observe(document, { childList: true, subtree: true });
    send({ open: open.id, request });
  };
  const showSelect = (select) => {
    const items = [];
    const options = [];
    for (const option of select.options) {
      if (getComputedStyle(option).display === 'none') continue;
      const group = option.parentElement instanceof HTMLOptGroupElement ? option.parentElement : undefined;
      items.push(option);
      options.push({ label: option.label, selected: option.selected, disabled: option.matches(':disabled'), ...(group ? { group: group.label } : {}) });
    }
    show(select, 'select', { type: 'select', multiple: select.multiple, options }, items);
  };
  const showPicker = (input) => {
    const request = { type: 'picker', input: input.type, value: input.value };
    if (input.type !== 'color') {
      for (const name of ['min', 'max', 'step']) {
        const value = input.getAttribute(name);
        if (value !== null) request[name] = value;
      }
    }
    show(input, 'picker', request, []);
  };
  const opensWithKey = (event) => event.key === ' ' || event.key === 'Enter' || event.key === 'F4' || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
  addEventListener('mousedown', (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const select = controlOf(event);
    if (!usableSelect(select)) return;
    event.preventDefault();
    select.focus({ preventScroll: true });
    showSelect(select);
  }, true);
  // A list box (multiple, or a size) takes a tap itself, before any mouse event, and selects there;
  // on the phone every <select> is a dropdown, so a tap (a touch that did not move as a scroll does) opens the dialog.
  let touchStart;
  addEventListener('touchstart', (event) => {
    const touch = event.changedTouches[0];
    touchStart = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  }, { capture: true, passive: true });
  addEventListener('touchend', (event) => {
    const touch = event.changedTouches[0];
    const start = touchStart;
    touchStart = undefined;
    if (!event.isTrusted || !start || !touch || Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > ${TOUCH_SLOP}) return;
    const select = controlOf(event);
    if (!usableSelect(select) || !(select.multiple || select.size > 1)) return;
    event.preventDefault();
    select.focus({ preventScroll: true });
    showSelect(select);
  }, { capture: true, passive: false });
  addEventListener('click', (event) => {
    if (!event.isTrusted) return;
    const input = controlOf(event);
    if (!usablePicker(input)) return;
    event.preventDefault();
    // As the input's own activation does, only for a person's: a script's click() opens nothing.
    if (navigator.userActivation.isActive) showPicker(input);
  }, true);
  addEventListener('keydown', (event) => {
    if (!event.isTrusted || !opensWithKey(event)) return;
    const control = controlOf(event);
    if (usableSelect(control)) {
      event.preventDefault();
      showSelect(control);
    } else if (usablePicker(control)) {
      event.preventDefault();
      showPicker(control);
    }
  }, true);
  // A page's showPicker(), once its wrapper in the page's world has found it allowed.
  addEventListener(${JSON.stringify(names.showPicker)}, (event) => {
    const control = event.target;
    if (!navigator.userActivation.isActive) return;
    if (usableSelect(control)) showSelect(control);
    else if (usablePicker(control)) showPicker(control);
  }, true);
  const fire = (element) => {
    element.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const chooseOptions = (select, items, chosen) => {
    let changed = false;
    items.forEach((option, index) => {
      if (option.closest('select') !== select || option.matches(':disabled')) return;
      const wanted = chosen.includes(index);
      if (select.multiple ? option.selected !== wanted : wanted && !option.selected) {
        option.selected = wanted;
        changed = true;
      }
    });
    if (changed) fire(select);
  };
  const chooseValue = (input, value) => {
    const before = input.value;
    input.value = value;
    if (input.value !== before) fire(input);
  };
  // Configurable, as the watch runs again in a document that document.open() wrote anew; the world is ours alone.
  Reflect.defineProperty(globalThis, ${JSON.stringify(names.answer)}, { value: (id, answer) => {
    if (!open || open.id !== id) return false;
    const { element, kind, items } = close(false);
    if (!element.isConnected) return false;
    if (kind === 'select' && answer.type === 'select') chooseOptions(element, items, answer.selected);
    else if (kind === 'picker' && answer.type === 'picker') chooseValue(element, answer.value);
    return true;
  }, configurable: true });
})();`;
}

/**
 * The page's own `showPicker()` on a `<select>` and the picker inputs, in the page's world,
 * where the page calls it: a call Chromium would allow (a mutable control, the person's
 * activation, no frame of another origin than the top's but for a colour) goes to the
 * watch instead of Chromium's popup; any other is Chromium's own, which throws its own error.
 */
export function showPickerSource(names: NativeWidgetNames): string {
  return `(() => {
  if (typeof UserActivation !== 'function' || !globalThis.navigator) return;
  const apply = Reflect.apply;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const NativeEvent = Event;
  const isActive = Reflect.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive').get;
  const activation = navigator.userActivation;
  const typeOf = Reflect.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'type').get;
  const readOnlyOf = Reflect.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'readOnly').get;
  const matches = Element.prototype.matches;
  const PICKERS = ${JSON.stringify(PICKER_INPUTS)};
  const sameOriginAsTop = () => {
    try { return top.location.origin === location.origin; } catch { return false; }
  };
  const allowed = (control, kind) => {
    if (apply(matches, control, [':disabled']) || !apply(isActive, activation, [])) return false;
    if (kind === 'select') return sameOriginAsTop();
    const type = apply(typeOf, control, []);
    if (!PICKERS.includes(type)) return false;
    return type === 'color' || (!apply(readOnlyOf, control, []) && sameOriginAsTop());
  };
  const wrap = (proto, kind) => {
    const original = proto.showPicker;
    const Control = proto.constructor;
    if (typeof original !== 'function') return;
    Reflect.defineProperty(proto, 'showPicker', {
      value: { showPicker() {
        if (this instanceof Control && allowed(this, kind)) {
          apply(dispatch, this, [new NativeEvent(${JSON.stringify(names.showPicker)})]);
          return undefined;
        }
        return apply(original, this, arguments);
      } }.showPicker,
      writable: true, enumerable: true, configurable: true,
    });
  };
  wrap(HTMLInputElement.prototype, 'input');
  wrap(HTMLSelectElement.prototype, 'select');
})();`;
}
