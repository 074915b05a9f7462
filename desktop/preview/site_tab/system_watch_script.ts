import { payloadObject } from '../../chromium/page_world';

/** What the system's watch in a document tells: its frame's focused element takes typing, or the top document's full screen. */
export type SystemSignal = { readonly keyboard: boolean } | { readonly fullScreen: boolean };

export function systemSignalOf(payload: string): SystemSignal | undefined {
  const value = payloadObject(payload);
  if (typeof value?.keyboard === 'boolean') return { keyboard: value.keyboard };
  if (typeof value?.fullScreen === 'boolean') return { fullScreen: value.fullScreen };
  return undefined;
}

/** How long a field's blur waits for the next focus, so that moving from field to field keeps the keyboard up. */
export const REFOCUS_MS = 50;

/**
 * The watch each document of the site's tab runs in a world of the preview's own,
 * where the page's scripts cannot reach it. It draws nothing.
 *
 * - It tells whether the focused element takes typing, so that the keyboard comes up;
 *   each frame speaks for its own fields. As Chromium on Android does (`Element::focus`),
 *   a field's focus brings the keyboard up only in a frame the person has used since it
 *   loaded (its sticky user activation): a page that focuses its search box by itself
 *   while it loads gets no keyboard until a tap.
 * - The top document tells when it enters or leaves full screen; an element of a frame
 *   in full screen makes the frame's element the top document's full-screen element, so
 *   that covers frames as well.
 */
export function systemWatchSource(bindingName: string): string {
  return `(() => {
  const signal = globalThis[${JSON.stringify(bindingName)}];
  if (typeof signal !== 'function') return;
  const send = (message) => { try { signal(JSON.stringify(message)); } catch {} };
  // Android brings the keyboard up for these; date, colour and file inputs open pickers instead.
  const TYPED_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);
  const isEditable = (element) => {
    if (!element) return false;
    if (element.inputMode === 'none') return false;
    if (element instanceof HTMLInputElement) return TYPED_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
    if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
    return element instanceof HTMLElement && element.isContentEditable;
  };
  let reported = false;
  let pending;
  const report = () => {
    pending = undefined;
    const up = isEditable(document.activeElement) && navigator.userActivation.hasBeenActive;
    if (up === reported) return;
    reported = up;
    send({ keyboard: up });
  };
  document.addEventListener('focusin', () => { if (pending !== undefined) clearTimeout(pending); report(); }, true);
  document.addEventListener('focusout', () => { if (pending !== undefined) clearTimeout(pending); pending = setTimeout(report, ${REFOCUS_MS}); }, true);
  // A tap on a field the page focused by itself brings the keyboard up, as on the phone: no focus event comes for it.
  document.addEventListener('click', (event) => { if (event.isTrusted && pending === undefined) report(); }, true);
  // A field the page focused before this world existed.
  if (isEditable(document.activeElement)) report();
  if (window !== window.top) return;
  document.addEventListener('fullscreenchange', () => send({ fullScreen: document.fullscreenElement !== null }), true);
  if (document.fullscreenElement) send({ fullScreen: true });
})();`;
}

/** Leaves the top document's full screen; true when it was full screen. */
export const EXIT_FULL_SCREEN = `(document.fullscreenElement ? document.exitFullscreen().then(() => true, () => false) : false)`;
