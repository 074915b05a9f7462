import type { DialogClose, DialogOpen, PhoneInput } from '../phone_page_protocol';
import { showDialog, type ShownDialog } from './dialogs/show_dialog';
import { element } from './page_element';

export const DIALOG_HOST_CSS = `
.dialog-layer { position: absolute; inset: 0; z-index: 5; display: none; }
.dialog-layer.shown { display: block; }
.dialog { position: absolute; inset: 0; }
`;

interface OpenDialog {
  readonly shown: ShownDialog;
  readonly closed: AbortController;
}

/**
 * The system's dialogs over the whole phone screen, status bar included. Each is
 * answered once: by the person, or not at all when the preview takes it away first.
 * The newest takes Back, as Android gives Back to the top window.
 */
export class DialogHost {
  readonly layer = element('div', 'dialog-layer');
  readonly #open = new Map<number, OpenDialog>();

  constructor(
    private readonly send: (input: PhoneInput) => void,
    /** The last dialog went: the site's keys come back to it. */
    private readonly allClosed: () => void,
  ) {}

  get isShown(): boolean {
    return this.#open.size > 0;
  }

  open(update: DialogOpen): void {
    if (this.#open.has(update.id)) return;
    const closed = new AbortController();
    const host = element('div', 'dialog');
    this.layer.append(host);
    // Shown before the dialog draws, so that it can lay itself out and take the focus.
    this.layer.classList.add('shown');
    let shown: ShownDialog;
    try {
      shown = showDialog(host, update.request, closed.signal);
    } catch (error) {
      host.remove();
      this.#refresh();
      this.send({ kind: 'dialogAnswer', id: update.id, answer: { type: 'cancelled' } });
      throw error;
    }
    this.#open.set(update.id, { shown, closed });
    this.#refresh();
    const settle = (): void => {
      this.#open.delete(update.id);
      host.remove();
      this.#refresh();
      if (!this.isShown) this.allClosed();
    };
    shown.answer.then(
      (answer) => {
        const ours = !closed.signal.aborted;
        settle();
        if (ours) this.send({ kind: 'dialogAnswer', id: update.id, answer });
      },
      () => {
        const ours = !closed.signal.aborted;
        settle();
        if (ours) this.send({ kind: 'dialogAnswer', id: update.id, answer: { type: 'cancelled' } });
      },
    );
  }

  close(update: DialogClose): void {
    this.#open.get(update.id)?.closed.abort();
  }

  /** Back while a dialog is up: the newest one's; false when none is up. */
  back(): boolean {
    const newest = [...this.#open.values()].at(-1);
    if (!newest) return false;
    newest.shown.back();
    return true;
  }

  #refresh(): void {
    this.layer.classList.toggle('shown', this.isShown);
  }
}
