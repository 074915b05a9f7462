import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';

/** Longer addresses are cut in reports; the page chooses what it passes. */
const MAX_REPORTED_URL_CHARS = 2_048;

/**
 * On the phone the WebView supports multiple windows and the app creates none, so
 * `window.open` returns null and nothing is fetched. Chromium would open a tab, fetch
 * the page and run its script before any closer could act, so every new document of
 * the tab gets a `window.open` that opens nothing, returns null and tells Node what
 * the page asked for. Links and forms aimed at a new window are the closer's.
 */
export async function refuseWindowOpen(pageSession: CdpSession, onRefused: (url: string) => void): Promise<void> {
  // A name unique to this run, so no site can stumble on it by accident.
  const bindingName = `__veloranWindowOpen_${randomBytes(8).toString('hex')}`;
  pageSession.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name === bindingName) onRefused(event.payload.slice(0, MAX_REPORTED_URL_CHARS));
  });
  await Promise.all([
    pageSession.send('Runtime.addBinding', { name: bindingName }),
    pageSession.send('Page.addScriptToEvaluateOnNewDocument', { source: shimSource(bindingName) }),
  ]);
}

function shimSource(bindingName: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  const addressOf = (url) => {
    if (url === undefined || url === null || String(url) === '') return 'about:blank';
    try { return new URL(String(url), document.baseURI).href; } catch { return String(url); }
  };
  Object.defineProperty(globalThis, 'open', {
    value: { open(url) { binding(addressOf(url)); return null; } }.open,
    enumerable: true, writable: true, configurable: true,
  });
})();`;
}
