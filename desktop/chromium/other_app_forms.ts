import { randomBytes } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import { routeNavigation, type PageNavigation } from '../../app/web_engine/other_app_links';
import type { CdpSession } from './cdp_connection';
import { isGone, unlessGone } from './gone_answers';
import { PageWorld } from './page_world';

/** Chromium's reasons for a navigation a form asks for. */
export const FORM_SUBMISSIONS: ReadonlySet<string> = new Set(['formSubmissionGet', 'formSubmissionPost']);

/** How long a person's input lets a page act for them: Chromium's transient user activation. */
const USER_ACTIVATION_MS = 5_000;

/** What the watch needs of the page-event translator. */
export interface FormNavigationJudge {
  isMainFrame(frameId: string): boolean;
  formStopped(navigation: PageNavigation): void;
}

/**
 * A form aimed at another app (`action="mailto:…"`, GET or POST, sent by its button or
 * by `submit()`) is a navigation the WebView asks the app about like any link. Chromium
 * instead blocks it as a form sent without encryption and replaces the page with its
 * own warning ("The information you’re about to submit is not secure"), which no phone
 * shows. So each such submission of the tab's frames is stopped as the page requests
 * it, before Chromium starts it, and then judged as the phone judges a link.
 *
 * The protocol does not say whether the user asked for it, and the page's own user
 * activation is used up by the submission itself (measured). So a script in a world of
 * the engine's own, which the page's scripts cannot reach, notes the time of the last
 * input that gives a page the user's activation, and a submission within Chromium's
 * activation time of it counts as the user's, as the WebView's gesture flag would.
 */
export class FormsToOtherApps {
  // A name unique to this run, so no site can stumble on it by accident.
  readonly #worldName = `veloran-user-input-${randomBytes(8).toString('hex')}`;
  readonly #world = new PageWorld({ source: INPUT_WATCH_SOURCE, worldName: this.#worldName, intoLiveDocuments: true });

  constructor(private readonly judge: FormNavigationJudge) {}

  /** The input watch in every new document of the session's frames, and in those already live; sent before any of them runs. */
  prepare(session: CdpSession): Promise<unknown>[] {
    return this.#world.prepare(session);
  }

  /** Stops and judges the session's forms aimed at other apps; the returned function ends that. */
  watch(session: CdpSession): () => void {
    // document.open() erases the input watch's listeners with the page's; it listens again there.
    const stopRerun = session.on('Page.documentOpened', ({ frame }: { frame: { id: string } }) => {
      runDetached(() => this.watchInputAgain(session, frame.id).catch(unlessGone));
    });
    const stopJudging = session.on('Page.frameRequestedNavigation', (event) => {
      if (!this.isFormToOtherApp(event)) return;
      runDetached(() => session.send('Page.stopLoading').catch(unlessGone));
      runDetached(async () => {
        const hasGesture = await this.gestureOf(session, event.frameId);
        this.judge.formStopped({ url: event.url, isForMainFrame: this.judge.isMainFrame(event.frameId), hasGesture, isRedirect: false });
      });
    });
    return () => {
      stopRerun();
      stopJudging();
    };
  }

  private async watchInputAgain(session: CdpSession, frameId: string): Promise<void> {
    // The same name reaches the same world, the one the input watch runs in.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: this.#worldName });
    await session.send('Runtime.evaluate', { expression: INPUT_WATCH_SOURCE, contextId: executionContextId });
  }

  private isFormToOtherApp(event: Protocol.Page.FrameRequestedNavigationEvent): boolean {
    if (!FORM_SUBMISSIONS.has(event.reason) || event.disposition !== 'currentTab') return false;
    return routeNavigation({ url: event.url, isForMainFrame: this.judge.isMainFrame(event.frameId), hasGesture: true }).kind !== 'engine';
  }

  /**
   * Whether a navigation the frame asks for now counts as the user's. A frame gone by then
   * asks for nothing; any other failure is a fault, and the navigation is judged as untapped.
   */
  gestureOf(session: CdpSession, frameId: string): Promise<boolean> {
    return this.hadUserInput(session, frameId).catch((error: unknown) => {
      if (!isGone(error)) reportUnhandledError(error);
      return false;
    });
  }

  /** Whether the frame's document had a person's input (a key, a press, a lifted finger) within Chromium's activation time. */
  private async hadUserInput(session: CdpSession, frameId: string): Promise<boolean> {
    // The same name reaches the same world, the one the input watch runs in.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: this.#worldName });
    const { result } = await session.send('Runtime.evaluate', {
      expression: `performance.now() - (globalThis.lastUserInput ?? -Infinity) < ${USER_ACTIVATION_MS}`,
      contextId: executionContextId,
      returnByValue: true,
    });
    return result.value === true;
  }
}

/** The inputs that give a page the user's activation in Chromium (a key, a press, a lifted finger). */
const INPUT_WATCH_SOURCE = `for (const type of ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend']) {
  addEventListener(type, (event) => { if (event.isTrusted) globalThis.lastUserInput = performance.now(); }, true);
}`;
