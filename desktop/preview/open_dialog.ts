import type { CdpSession } from '../chromium/cdp_connection';

/**
 * Whether the page has a JavaScript dialog open. While one is, Chromium holds the
 * page's commands until somebody answers it, which nobody does once the preview
 * is closing.
 */
export class OpenDialog {
  #open = false;
  readonly #openingListeners = new Set<() => void>();

  constructor(private readonly session: CdpSession) {
    session.on('Page.javascriptDialogOpening', () => {
      this.#open = true;
      for (const listener of [...this.#openingListeners]) listener();
    });
    session.on('Page.javascriptDialogClosed', () => {
      this.#open = false;
    });
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Settles when a dialog is open: at once, or when the page next opens one. */
  opened(): Promise<void> {
    if (this.#open) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        this.#openingListeners.delete(listener);
        resolve();
      };
      this.#openingListeners.add(listener);
    });
  }

  /** Answers an open dialog as Cancel would, so that closing is not held behind it. */
  async dismiss(): Promise<void> {
    if (!this.#open) return;
    await this.session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
  }
}
