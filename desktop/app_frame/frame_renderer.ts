import type { CdpSession } from '../chromium/cdp_connection';
import { isGone } from '../chromium/gone_answers';
import { PageWorld, type WorldContext, type WorldOnSession } from '../chromium/page_world';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { reportUnhandledError } from '../../app/unhandled_error';
import type { FrameLook } from './frame_look';
import {
  FRAME_BINDING_NAME,
  FRAME_WORLD_NAME,
  frameOverlaySource,
  renderExpression,
  retryButtonCenterExpression,
  type FrameSignal,
} from './frame_overlay_script';

export interface FrameSignals {
  /** Alt+Left, the keyboard's Back key or the mouse's back button: the system Back request. */
  readonly onBack: () => void;
  readonly onRetry: () => void;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const FRAME_SIGNALS: readonly string[] = ['back', 'retry', 'sync'] satisfies readonly FrameSignal[];

function frameSignalOf(payload: string): FrameSignal | undefined {
  return FRAME_SIGNALS.includes(payload) ? (payload as FrameSignal) : undefined;
}

/**
 * The preview's second renderer: it draws the display state over Chromium's page
 * the way the phone's layout draws it over the web view. The drawing lives in an
 * isolated world of its own in every document of the tab, Chromium's error page
 * included, and each new document is given the current state as soon as its world
 * exists, so the frame survives every navigation.
 */
export class FrameRenderer {
  #state: DisplayState = 'loading';
  #mainFrameId: string | undefined;
  /** The frame's world in the tab's documents. */
  readonly #world: WorldOnSession;
  #lastDraw: Promise<void> = Promise.resolve();
  #stopped = false;
  #rendererGone = false;
  /** Settles once a document has come after the crash and shows the latest state, or once the renderer is stopped. */
  #nextDocumentDrawn: { readonly promise: Promise<void>; readonly resolve: () => void } | undefined;
  #signals: FrameSignals | undefined;

  private constructor(
    private readonly session: CdpSession,
    world: PageWorld<FrameSignal>,
  ) {
    this.#world = world.serve(session, { contextMade: (context) => this.onContextCreated(context), signal: (signal) => this.onSignal(signal) });
  }

  /**
   * Everything is sent at once, so that when this runs before the engine's first
   * load request, the script is in place for the first document.
   */
  static install(session: CdpSession, look: FrameLook): { renderer: FrameRenderer; ready: Promise<void> } {
    const source = frameOverlaySource(look);
    const world = new PageWorld<FrameSignal>({ source, worldName: FRAME_WORLD_NAME, intoLiveDocuments: true, binding: { name: FRAME_BINDING_NAME, signal: frameSignalOf } });
    const renderer = new FrameRenderer(session, world);
    // A crashed renderer takes every world with it and says nothing of them; until the next document there is nothing to draw into.
    session.on('Inspector.targetCrashed', () => renderer.onRendererGone());
    const sent = [session.send('Page.enable'), ...world.prepare(session)];
    const ready = Promise.all(sent)
      .then(() => renderer.drawIntoCurrentDocument(source))
      .catch((error: unknown) => {
        if (!renderer.#stopped) throw error;
      });
    return { renderer, ready };
  }

  /** Who hears Back and Retry; until then the frame's buttons do nothing, as there is no page to act on yet. */
  listen(signals: FrameSignals): void {
    this.#signals = signals;
  }

  /** From now on the browser may go away at any moment: calls cut short by it are no failures. */
  stop(): void {
    this.#stopped = true;
    this.#nextDocumentDrawn?.resolve();
  }

  get state(): DisplayState {
    return this.#state;
  }

  /**
   * Draws one display state; a document created later is given the latest one. After a
   * crash it is painted only once the engine has put a new document into the tab.
   */
  draw(state: DisplayState): Promise<void> {
    this.#state = state;
    if (this.#nextDocumentDrawn) {
      this.#lastDraw = this.#nextDocumentDrawn.promise;
      return this.#lastDraw;
    }
    const contexts = this.mainFrameContexts();
    this.#lastDraw = Promise.all(contexts.map((context) => this.renderInto(context))).then(() => undefined);
    return this.#lastDraw;
  }

  /** The tab's renderer has died and no document has come since: nothing there to draw into, or to wait for. */
  get rendererGone(): boolean {
    return this.#rendererGone;
  }

  /** Settles once the latest draw has been painted. */
  drawn(): Promise<void> {
    return this.#lastDraw;
  }

  /** Where the Retry button is on screen, in CSS pixels of the window; null unless the panel is up. */
  async retryButtonCenter(): Promise<Point | null> {
    for (const context of this.mainFrameContexts()) {
      const answer = await this.evaluate(context, retryButtonCenterExpression(), false);
      if (answer && typeof answer === 'object') return answer as Point;
    }
    return null;
  }

  /** The document already showing (the tab's first, about:blank) was made before the script was added. */
  private async drawIntoCurrentDocument(source: string): Promise<void> {
    const { frameTree } = await this.session.send('Page.getFrameTree');
    this.#mainFrameId = frameTree.frame.id;
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', {
      frameId: this.#mainFrameId,
      worldName: FRAME_WORLD_NAME,
    });
    await this.session.send('Runtime.evaluate', { expression: source, contextId: executionContextId });
    await this.draw(this.#state);
  }

  /** A crashed renderer takes every world with it and says nothing of them; until the next document there is nothing to draw into. */
  private onRendererGone(): void {
    this.#rendererGone = true;
    if (this.#nextDocumentDrawn || this.#stopped) return;
    let resolve = (): void => undefined;
    const promise = new Promise<void>((settle) => {
      resolve = settle;
    });
    this.#nextDocumentDrawn = { promise, resolve };
  }

  private onContextCreated(world: WorldContext): void {
    this.#rendererGone = false;
    if (!this.isMainFrame(world)) return;
    const waiting = this.#nextDocumentDrawn;
    this.#nextDocumentDrawn = undefined;
    this.#lastDraw = this.renderInto(world);
    if (waiting) void this.#lastDraw.then(waiting.resolve);
  }

  private onSignal(signal: FrameSignal): void {
    if (signal === 'back') this.#signals?.onBack();
    else if (signal === 'retry') this.#signals?.onRetry();
    else if (signal === 'sync') void this.draw(this.#state);
  }

  private mainFrameContexts(): WorldContext[] {
    return this.#world.contexts().filter((context) => this.isMainFrame(context));
  }

  private isMainFrame(context: WorldContext): boolean {
    return this.#mainFrameId === undefined || context.frameId === this.#mainFrameId;
  }

  private async renderInto(context: WorldContext): Promise<void> {
    await this.evaluate(context, renderExpression(this.#state), true);
  }

  private async evaluate(context: WorldContext, expression: string, awaitPromise: boolean): Promise<unknown> {
    try {
      const answer = await this.#world.evaluate(context, { expression, awaitPromise, returnByValue: true });
      if (answer.exceptionDetails) {
        throw new Error(`The preview's frame failed in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
      }
      return answer.result.value;
    } catch (error) {
      // A document that went away takes its world with it (and the world forgets it); the next one is drawn on creation.
      if (this.#stopped || isGone(error)) return undefined;
      reportUnhandledError(error);
      return undefined;
    }
  }
}
