import type { DialogAnswer } from '../../phone_page_protocol';

/** What one dialog's builder is given: the surface to fill, and the one way to end the dialog. */
export interface DialogHost {
  readonly doc: Document;
  /** The dialog's card (or sheet) above the scrim; empty when handed over. */
  readonly surface: HTMLElement;
  /** Ends the dialog with this answer; every later call is ignored. */
  finish(answer: DialogAnswer): void;
  /** Ends the dialog as Back, a tap outside or its Cancel do. */
  cancel(): void;
}

/** Builds one kind of dialog into its host; may return the element that takes focus first. */
export type DialogBuilder<Request> = (request: Request, host: DialogHost) => HTMLElement | void;
