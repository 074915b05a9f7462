import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp_connection';

/** Longer addresses are cut in reports; the page chooses what it passes. */
const MAX_REPORTED_URL_CHARS = 2_048;

/**
 * On the phone the WebView supports multiple windows and the app creates none, so
 * `window.open` returns null and nothing is fetched. Chromium would open a tab, fetch
 * the page and run its script before any closer could act, so every new document of
 * the tab and of its frames gets a `window.open` that opens nothing, returns null and
 * tells Node what the page asked for. Links and forms aimed at a new window still
 * reach Chromium, which announces them (Page.windowOpen) before the closer acts.
 */
export class WindowOpenRefusal {
  // A name unique to this run, so no site can stumble on it by accident.
  readonly #bindingName = `__veloranWindowOpen_${randomBytes(8).toString('hex')}`;

  constructor(private readonly onRefused: (url: string) => void) {}

  /** The commands that give a session's documents the refusing `window.open`; sent before any of them runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return [
      session.send('Runtime.addBinding', { name: this.#bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: shimSource(this.#bindingName) }),
    ];
  }

  /** Hears one session's asks for a new window; the returned function stops that. */
  serve(session: CdpSession): () => void {
    const stops = [
      session.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
        if (event.name === this.#bindingName) this.onRefused(event.payload.slice(0, MAX_REPORTED_URL_CHARS));
      }),
      session.on('Page.windowOpen', ({ url }: { url: string }) => this.onRefused(url)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }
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
