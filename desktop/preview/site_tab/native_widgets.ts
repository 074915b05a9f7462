import { randomBytes } from 'node:crypto';
import type { CdpSession } from '../../chromium/cdp_connection';
import { unlessGone } from '../../chromium/gone_answers';
import { PageWorld, type WorldContext, type WorldOnSession } from '../../chromium/page_world';
import type { DialogAnswer } from '../../phone_page/phone_page_protocol';
import { nativeWidgetsSource, showPickerSource, widgetSignalOf, type NativeWidgetNames, type WidgetSignal } from './native_widgets_script';
import type { FrameSessionHold } from './frame_session_hold';
import { checkedAnswer, type WidgetRequest } from './widget_answers';
import { rerunAfterDocumentOpen } from '../../chromium/document_open_rerun';

/** One of Android's own dialogs for a form control of the site, open until answered or closed. */
export interface WidgetDialog {
  readonly request: WidgetRequest;
  /**
   * Applies the person's answer to the control as their choice in the dialog would; the
   * first answer counts, and one after the dialog closed changes nothing. Rejects for an
   * answer that does not fit the request (see widget_answers.ts).
   */
  answer(answer: DialogAnswer): Promise<void>;
}

/** Hears the dialogs the site's controls open, and each that goes without the person (its control or its document went). */
export interface WidgetDialogListener {
  opened(dialog: WidgetDialog): void;
  closed(dialog: WidgetDialog): void;
}

interface OpenWidget {
  readonly dialog: WidgetDialog;
  readonly idInPage: number;
}

/**
 * What Android draws natively for the site's form controls (see
 * native_widgets_script.ts): a `<select>` and the date, time, month, week, date-and-time
 * and colour inputs open no popup of Chromium's, in the tab or in any frame, and give
 * the listener a dialog request instead, whose answer is applied to the control.
 */
export class NativeWidgets {
  readonly #names: NativeWidgetNames;
  readonly #watch: PageWorld<WidgetSignal>;
  readonly #wrappers: PageWorld;
  readonly #served = new Set<() => void>();

  private constructor(private readonly listener: WidgetDialogListener) {
    const token = randomBytes(8).toString('hex');
    this.#names = { binding: `__veloranWidget_${token}`, answer: `__veloranWidgetAnswer_${token}`, showPicker: `veloran-show-picker-${token}` };
    this.#watch = new PageWorld({ source: nativeWidgetsSource(this.#names), worldName: `veloran-widgets-${token}`, intoLiveDocuments: true, binding: { name: this.#names.binding, signal: widgetSignalOf } });
    this.#wrappers = new PageWorld({ source: showPickerSource(this.#names), intoLiveDocuments: true });
  }

  /** Put on the site's tab before its first load request is sent; `ready` once every document of it has the watch. */
  static install(session: CdpSession, listener: WidgetDialogListener): { widgets: NativeWidgets; ready: Promise<void> } {
    const widgets = new NativeWidgets(listener);
    const hold = widgets.addFrameSession(session);
    return { widgets, ready: hold.ready.then(() => undefined) };
  }

  /** A frame Chromium runs in another renderer process (the engine's `prepareFrame` hands its session out) gets the watch too. */
  addFrameSession(session: CdpSession): FrameSessionHold {
    const stop = this.serve(session);
    this.#served.add(stop);
    return {
      ready: Promise.all([...this.#watch.prepare(session), ...this.#wrappers.prepare(session)]),
      stop: () => {
        this.#served.delete(stop);
        stop();
      },
    };
  }

  /** Nothing more is heard or told; the dialogs still open are closed for the listener. */
  stop(): void {
    for (const stop of [...this.#served]) stop();
    this.#served.clear();
  }

  private serve(session: CdpSession): () => void {
    // The open dialog of each document, by its context's unique id.
    const open = new Map<string, OpenWidget>();
    const closeOf = (context: WorldContext) => {
      const widget = open.get(context.uniqueId);
      if (!widget) return;
      open.delete(context.uniqueId);
      this.listener.closed(widget.dialog);
    };
    const world: WorldOnSession = this.#watch.serve(session, {
      signal: (signal, context) => {
        if (!context) return;
        if ('closed' in signal) {
          if (open.get(context.uniqueId)?.idInPage === signal.closed) closeOf(context);
          return;
        }
        closeOf(context);
        const widget: OpenWidget = { idInPage: signal.open, dialog: { request: signal.request, answer: (answer) => answerIn(world, context, widget, answer) } };
        open.set(context.uniqueId, widget);
        this.listener.opened(widget.dialog);
      },
      contextGone: closeOf,
    });
    const answerIn = async (on: WorldOnSession, context: WorldContext, widget: OpenWidget, answer: DialogAnswer): Promise<void> => {
      const checked = checkedAnswer(widget.dialog.request, answer);
      if (open.get(context.uniqueId) !== widget) return;
      open.delete(context.uniqueId);
      try {
        await on.evaluate(context, { expression: `globalThis[${JSON.stringify(this.#names.answer)}](${widget.idInPage}, ${JSON.stringify(checked)})`, returnByValue: true });
      } catch (error) {
        // The document went while the answer was on its way: nobody waits for it.
        unlessGone(error);
      }
    };
    const stopRerun = rerunAfterDocumentOpen(session, world, nativeWidgetsSource(this.#names), closeOf);
    return () => {
      stopRerun();
      world.stop();
      for (const widget of [...open.values()]) this.listener.closed(widget.dialog);
      open.clear();
    };
  }
}
