import { reportUnhandledError } from '../../app/unhandled_error';
import type { CdpSession } from '../chromium/cdp_connection';
import { PHONE } from '../chromium/phone_profile';
import { phonePagePainted } from './phone_page_painted';
import { readPhoneInput } from './phone_input_reading';
import type { PhonePageAssets } from './phone_page_assets';
import { servePhonePage } from './phone_page_server';
import {
  PHONE_INPUT_BINDING,
  PHONE_PAGE_ORIGIN,
  PHONE_PAGE_RECEIVER,
  type DialogAnswer,
  type DialogRequest,
  type PhoneInput,
  type PhonePageUpdate,
  type ScreenFrame,
} from './phone_page_protocol';

const READY_TIMEOUT_MS = 15_000;

export interface PhonePageOptions {
  /** How long the page may take from navigation to its 'ready'; 15 s by default. */
  readonly readyTimeoutMs?: number;
  /** The page's files; by default its own, built once per process (phonePageAssets). */
  readonly assets?: Promise<PhonePageAssets>;
}

interface WaitingFrame {
  readonly frame: ScreenFrame;
  readonly delivered: () => void;
  readonly failed: (error: unknown) => void;
}

/**
 * The preview's side of its phone page, on the session of the page target that shows
 * it (the window browser's app window, or a headless tab for pictures). Updates go in
 * through the page's receiver; inputs come out through its binding.
 */
export class PhonePage {
  readonly #listeners = new Set<(input: PhoneInput) => void>();
  readonly #answers = new Map<number, (answer: DialogAnswer) => void>();
  readonly #stops: (() => void)[] = [];
  #frameInFlight = false;
  #waitingFrame: WaitingFrame | undefined;
  #nextDialogId = 1;

  private constructor(private readonly session: CdpSession) {}

  /** Serves the phone page in `session`'s target, navigates it there and settles once the page listens. */
  static async open(session: CdpSession, options: PhonePageOptions = {}): Promise<PhonePage> {
    const page = new PhonePage(session);
    try {
      const ready = page.#firstInput('ready', options.readyTimeoutMs ?? READY_TIMEOUT_MS);
      // The binding comes before the page's first script, so that its 'ready' is heard.
      await session.send('Runtime.addBinding', { name: PHONE_INPUT_BINDING });
      await session.send('Runtime.enable');
      page.#stops.push(await servePhonePage(session, options.assets));
      await session.send('Page.enable');
      const navigation = await session.send('Page.navigate', { url: `${PHONE_PAGE_ORIGIN}/` });
      if (navigation.errorText) throw new Error(`The phone page did not load at ${PHONE_PAGE_ORIGIN}/: ${navigation.errorText}.`);
      await ready;
      return page;
    } catch (error) {
      page.close();
      throw error;
    }
  }

  /**
   * Shows one update. A frame waits while the one before it is on its way, and a newer
   * frame takes its place (the superseded one's promise settles too): the page never
   * falls behind the screencast. Rejects when the page could not take the update.
   */
  send(update: PhonePageUpdate): Promise<void> {
    if (update.kind !== 'frame') return this.#deliver(update);
    if (!this.#frameInFlight) return this.#deliverFrame(update);
    this.#waitingFrame?.delivered();
    return new Promise((delivered, failed) => (this.#waitingFrame = { frame: update, delivered, failed }));
  }

  /** Hears every input of the page; returns the unsubscribe function. */
  onInput(listener: (input: PhoneInput) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Shows one of the system's dialogs and settles with its answer; aborting `closed`
   * takes it away (the page it belonged to went) and settles as cancelled.
   */
  dialog(request: DialogRequest, closed?: AbortSignal): Promise<DialogAnswer> {
    const id = this.#nextDialogId++;
    return new Promise<DialogAnswer>((resolve, reject) => {
      const settle = (answer: DialogAnswer): void => {
        this.#answers.delete(id);
        closed?.removeEventListener('abort', takeAway);
        resolve(answer);
      };
      const takeAway = (): void => {
        settle({ type: 'cancelled' });
        this.send({ kind: 'dialogClosed', id }).catch(reportUnhandledError);
      };
      if (closed?.aborted) return resolve({ type: 'cancelled' });
      this.#answers.set(id, settle);
      closed?.addEventListener('abort', takeAway, { once: true });
      this.send({ kind: 'dialog', id, request }).catch((error: unknown) => {
        this.#answers.delete(id);
        closed?.removeEventListener('abort', takeAway);
        reject(error);
      });
    });
  }

  /** Settles once the page has painted what it was sent, or after a deadline where it paints nothing (a hidden window). */
  painted(): Promise<void> {
    return phonePagePainted(this.session);
  }

  /**
   * The phone page's picture with a fresh picture of the site's view shown in it first,
   * where there is one, so that no screencast frame on its way can be a step behind.
   */
  async pictureWith(view: { readonly png: Buffer; readonly height: number } | undefined): Promise<Buffer> {
    if (view) await this.send({ kind: 'frame', data: view.png.toString('base64'), format: 'png', width: PHONE.width, height: view.height });
    await this.painted();
    return this.picture();
  }

  /** A PNG of the phone page as it is drawn now: the one picture of the phone. */
  async picture(): Promise<Buffer> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** Stops serving and listening; the target itself stays its owner's. */
  close(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#listeners.clear();
    for (const settle of [...this.#answers.values()]) settle({ type: 'cancelled' });
  }

  async #deliver(update: PhonePageUpdate): Promise<void> {
    const expression = `globalThis[${JSON.stringify(PHONE_PAGE_RECEIVER)}](${JSON.stringify(update)})`;
    const result = await this.session.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.exceptionDetails) {
      const detail = result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
      throw new Error(`The phone page could not take its '${update.kind}' update: ${detail}`);
    }
  }

  async #deliverFrame(frame: ScreenFrame): Promise<void> {
    this.#frameInFlight = true;
    try {
      await this.#deliver(frame);
    } finally {
      const next = this.#waitingFrame;
      this.#waitingFrame = undefined;
      this.#frameInFlight = false;
      if (next) this.#deliverFrame(next.frame).then(next.delivered, next.failed);
    }
  }

  #listen(): void {
    this.#stops.push(
      this.session.on('Runtime.bindingCalled', ({ name, payload }) => {
        if (name !== PHONE_INPUT_BINDING) return;
        const input = readPhoneInput(payload);
        if (!input) return;
        if (input.kind === 'dialogAnswer') this.#answers.get(input.id)?.(input.answer);
        for (const listener of [...this.#listeners]) {
          try {
            listener(input);
          } catch (error) {
            // A listener's fault must not reach the connection's event loop, nor stop the others.
            reportUnhandledError(error);
          }
        }
      }),
    );
  }

  #firstInput(kind: PhoneInput['kind'], timeoutMs: number): Promise<void> {
    this.#listen();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`The phone page at ${PHONE_PAGE_ORIGIN}/ did not say it was ready within ${timeoutMs} ms; its script may have failed (see the window's console).`));
      }, timeoutMs);
      const stop = this.onInput((input) => {
        if (input.kind !== kind) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
      this.#stops.push(() => {
        clearTimeout(timer);
        stop();
      });
    });
  }
}
