import { PHONE_INPUT_BINDING, type PhoneInput } from '../phone_page_protocol';

/**
 * Tells the preview one input. The binding is there from the page's first script on
 * (the preview adds it before navigating); without it (the page opened by hand) the
 * input goes nowhere rather than failing the listener that made it.
 */
export function sendInput(input: PhoneInput): void {
  const binding = (globalThis as unknown as Record<string, unknown>)[PHONE_INPUT_BINDING];
  if (typeof binding !== 'function') return;
  (binding as (payload: string) => void)(JSON.stringify(input));
}
