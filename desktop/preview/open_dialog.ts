import type { CdpSession } from '../chromium/cdp_connection';

/**
 * Whether the page has a JavaScript dialog open. While one is, Chromium holds the
 * page's commands until somebody answers it, which nobody does once the preview
 * is closing.
 */
export class OpenDialog {
  #open = false;

  constructor(private readonly session: CdpSession) {
    session.on('Page.javascriptDialogOpening', () => {
      this.#open = true;
    });
    session.on('Page.javascriptDialogClosed', () => {
      this.#open = false;
    });
  }

  /** Answers an open dialog as Cancel would, so that closing is not held behind it. */
  async dismiss(): Promise<void> {
    if (!this.#open) return;
    await this.session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
  }
}
