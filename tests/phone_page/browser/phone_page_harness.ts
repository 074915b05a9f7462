/*
 * Opens the phone page in a Chromium tab for browser tests, records what the page sends and drives
 * it over CDP. One listener appends each input to a shared array and then wakes the pending waits,
 * which recount that same array, so inputs that came before a wait began also count towards it.
 * Expressions run in the page through the session, and the mouse helpers send their events over a
 * session too, one after the other.
 */
import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import type { ChromiumBrowser } from '../../../desktop/chromium/launch_chromium';
import type { PhoneInput } from '../../../desktop/phone_page/phone_page_protocol';
import type { PhonePageOptions } from '../../../desktop/phone_page/phone_page_bridge';
import { openPhonePageTab, type PhonePageTab } from '../../../desktop/phone_page/phone_page_tab';

export interface OpenedPhonePage extends PhonePageTab {
  /** Every input the page sent since it opened ('ready' excepted: it came before). */
  readonly inputs: PhoneInput[];
  /** Settles with the inputs once `count` of the given kind have come. */
  waitForInputs(kind: PhoneInput['kind'], count?: number): Promise<PhoneInput[]>;
  evaluate<T = unknown>(expression: string): Promise<T>;
  centreOf(selector: string): Promise<{ x: number; y: number }>;
}

const INPUT_WAIT_MS = 5_000;

export async function openPhonePage(browser: ChromiumBrowser, options: PhonePageOptions = {}): Promise<OpenedPhonePage> {
  const tab = await openPhonePageTab(browser, options);
  const inputs: PhoneInput[] = [];
  const waiters = new Set<() => void>();
  tab.page.onInput((input) => {
    inputs.push(input);
    // Walks a copy, because a waiter whose count is reached deletes itself from the set during the
    // loop.
    for (const waiter of [...waiters]) waiter();
  });
  const evaluate = <T>(expression: string): Promise<T> => evaluateIn<T>(tab.session, expression);
  return {
    ...tab,
    inputs,
    evaluate,
    // JSON.stringify makes the selector a quoted JavaScript literal, so quotes inside it survive.
    // A selector that matches nothing makes the expression throw, and the promise rejects.
    centreOf: (selector) =>
      evaluate(`(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`),
    waitForInputs: (kind, count = 1) =>
      new Promise((resolve, reject) => {
        // The count runs from the opening of the page, not from this call: after two 'back'
        // inputs, waiting for one settles at once, and waiting for a new one takes a count of 3.
        const check = (): void => {
          const matching = inputs.filter((input) => input.kind === kind);
          if (matching.length < count) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(matching);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`Waited for ${count} '${kind}' inputs; the page sent ${JSON.stringify(inputs)}.`));
        }, INPUT_WAIT_MS);
        waiters.add(check);
        // Settles at once when enough inputs are already there. It has to come after the timer is
        // set, since a successful check reads that constant.
        check();
      }),
  };
}

export async function evaluateIn<T>(session: CdpSession, expression: string): Promise<T> {
  // Waits for a promise the expression may yield, and brings the result back as a plain value
  // instead of a remote handle.
  const result = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  // An exception in the page arrives as an ordinary reply with exceptionDetails, so it is turned
  // into a rejection here.
  if (result.exceptionDetails) throw new Error(`${expression} failed: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`);
  return result.result.value as T;
}

/** A person's mouse on the phone page: press, moves, release, in the page's own coordinates. */
export async function drag(session: CdpSession, path: readonly { x: number; y: number }[], modifiers = 0): Promise<void> {
  const [first, ...rest] = path;
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...first!, button: 'left', buttons: 1, clickCount: 1, modifiers });
  for (const point of rest) await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point, button: 'left', buttons: 1, modifiers });
  // A path of one point is released where it was pressed, which makes it a click. The path must
  // hold at least one point.
  const last = rest.at(-1) ?? first!;
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...last, button: 'left', buttons: 0, clickCount: 1, modifiers });
}

export async function click(session: CdpSession, at: { x: number; y: number }): Promise<void> {
  await drag(session, [at]);
}
