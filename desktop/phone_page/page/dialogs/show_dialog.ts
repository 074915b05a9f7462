/**
 * The system's dialogs and pickers, drawn by the phone page inside `layer` (an
 * element covering the phone's screen, status bar included). Runs in the phone
 * page, never in the site's.
 */
import type { DialogAnswer, DialogRequest, PickerDialogRequest } from '../../phone_page_protocol';
import { buildColourPicker } from './colour_picker';
import { buildDatePicker, buildDateTimePicker, buildTimePicker } from './date_time_pickers';
import { element } from './dialog_dom';
import type { DialogHost } from './dialog_host';
import { insertDialogStyles } from './dialog_styles';
import { buildFilesDialog } from './files_dialog';
import { buildJavaScriptDialog } from './javascript_dialog';
import { buildMonthPicker, buildWeekPicker } from './period_pickers';
import { buildPermissionDialog } from './permission_dialog';
import { layoutDirection, pageLocale } from './phone_locale';
import { buildSelectDialog } from './select_dialog';

/**
 * Shows one dialog and settles with the person's answer; `closed` aborts when the
 * preview takes the dialog away first, and the dialog is then removed with no answer
 * (the promise settles as cancelled). Back (the navigation bar's, Alt+Left, Escape,
 * the mouse's back button) reaches the dialog through `back()` of the returned handle.
 */
export interface ShownDialog {
  readonly answer: Promise<DialogAnswer>;
  /** The phone's Back while the dialog is up: cancels it, as Android's dialogs do. */
  back(): void;
}

const CANCELLED: DialogAnswer = { type: 'cancelled' };

/** The dialogs up in this page, the newest last: Escape belongs to the newest alone. */
const shownScrims: HTMLElement[] = [];

export function showDialog(layer: HTMLElement, request: DialogRequest, closed: AbortSignal): ShownDialog {
  const doc = layer.ownerDocument;
  insertDialogStyles(doc);
  let settle: (answer: DialogAnswer) => void = () => undefined;
  const answer = new Promise<DialogAnswer>((resolve) => (settle = resolve));
  const { scrim, surface } = scrimAndCard(doc);
  // Escape is the desktop's Back, wherever the focus is while the dialog is up; it ends
  // here so that the page behind does not also go back.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || shownScrims[shownScrims.length - 1] !== scrim) return;
    event.preventDefault();
    event.stopPropagation();
    cancel();
  };
  let done = false;
  const finish = (given: DialogAnswer): void => {
    if (done) return;
    done = true;
    closed.removeEventListener('abort', cancel);
    doc.removeEventListener('keydown', onKey, true);
    const at = shownScrims.indexOf(scrim);
    if (at >= 0) shownScrims.splice(at, 1);
    scrim.remove();
    settle(given);
  };
  const cancel = (): void => finish(CANCELLED);
  if (closed.aborted) {
    finish(CANCELLED);
    return { answer, back: cancel };
  }
  closed.addEventListener('abort', cancel);
  doc.addEventListener('keydown', onKey, true);
  cancelOnTapOutside(scrim, cancel);
  const host: DialogHost = { doc, surface, finish, cancel };
  shownScrims.push(scrim);
  let first: HTMLElement | void;
  try {
    first = build(request, host);
  } catch (error) {
    // A request this page cannot draw must still be answered, or the site's page would wait on it for ever.
    console.error(`The phone page cannot show the dialog ${JSON.stringify(request).slice(0, 200)}: ${String(error)}`);
    cancel();
    return { answer, back: cancel };
  }
  layer.append(scrim);
  (first ?? surface).focus({ preventScroll: true });
  if (!surface.contains(doc.activeElement)) surface.focus({ preventScroll: true });
  return { answer, back: cancel };
}

/** The dimmed layer over the phone and the dialog's card on it, laid out in the phone language's direction. */
function scrimAndCard(doc: Document): { scrim: HTMLElement; surface: HTMLElement } {
  const scrim = element(doc, 'div', 'vd-scrim');
  const surface = element(doc, 'div', 'vd-dialog');
  surface.setAttribute('role', 'dialog');
  surface.setAttribute('aria-modal', 'true');
  surface.tabIndex = -1;
  surface.dir = layoutDirection(pageLocale(doc));
  scrim.append(surface);
  return { scrim, surface };
}

/** A tap on the scrim, outside the card, cancels as on Android; a press that starts in the card and ends outside does not. */
function cancelOnTapOutside(scrim: HTMLElement, cancel: () => void): void {
  let downOnScrim = false;
  scrim.addEventListener('pointerdown', (event) => (downOnScrim = event.target === scrim));
  scrim.addEventListener('click', (event) => {
    if (downOnScrim && event.target === scrim) cancel();
  });
}

function build(request: DialogRequest, host: DialogHost): HTMLElement | void {
  switch (request.type) {
    case 'javascript':
      return buildJavaScriptDialog(request, host);
    case 'permission':
      return buildPermissionDialog(request, host);
    case 'select':
      return buildSelectDialog(request, host);
    case 'picker':
      return buildPicker(request, host);
    case 'files':
      return buildFilesDialog(request, host);
    default:
      throw new Error(`no dialog of type ${JSON.stringify((request as { type?: unknown }).type)}; the types are javascript, permission, select, picker and files`);
  }
}

function buildPicker(request: PickerDialogRequest, host: DialogHost): HTMLElement | void {
  switch (request.input) {
    case 'date':
      return buildDatePicker(request, host);
    case 'time':
      return buildTimePicker(request, host);
    case 'datetime-local':
      return buildDateTimePicker(request, host);
    case 'month':
      return buildMonthPicker(request, host);
    case 'week':
      return buildWeekPicker(request, host);
    case 'color':
      return buildColourPicker(request, host);
    default:
      throw new Error(`no picker for input ${JSON.stringify((request as { input?: unknown }).input)}; the inputs are date, time, datetime-local, month, week and color`);
  }
}
