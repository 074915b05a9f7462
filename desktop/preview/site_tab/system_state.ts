import { randomBytes } from 'node:crypto';
import { reportUnhandledError } from '../../../app/unhandled_error';
import type { CdpSession } from '../../chromium/cdp_connection';
import { isGone } from '../../chromium/gone_answers';
import { PageWorld, type WorldContext, type WorldOnSession } from '../../chromium/page_world';
import { phoneMetrics } from '../../chromium/phone_profile';
import type { NavigationMode } from '../../phone_page/phone_page_protocol';
import type { FrameSessionHold } from './frame_session_hold';
import { EXIT_FULL_SCREEN, systemSignalOf, systemWatchSource, type SystemSignal } from './system_watch_script';
import { rerunAfterDocumentOpen } from '../../chromium/document_open_rerun';
import { webViewHeight, type SystemMoment } from '../../phone_page/web_view_size';

/** `never`: the keyboard never comes up, and the page keeps the whole view below the status bar. */
export type KeyboardSetting = 'auto' | 'never';

export interface SiteTabSystemOptions {
  readonly keyboard: KeyboardSetting;
  /** The three buttons take the screen's bottom from the web view; the gesture handle draws over it. */
  readonly navigation?: NavigationMode;
}

/**
 * What the phone's system knows about the site's headless tab: whether the keyboard is
 * up (an editable field has focus, in the tab or any of its frames) and whether a page
 * is full screen. It draws nothing into the page: the phone page draws the system from
 * the moments this tells. The page's view is sized as the phone's web view is at each
 * moment (below the status bar, ending at the keyboard's top edge, the whole screen in
 * full screen), so `innerHeight`, `visualViewport` and fixed footers behave as there.
 */
export class SiteTabSystem {
  readonly #world: PageWorld<SystemSignal>;
  readonly #tab: WorldOnSession;
  #mainFrameId: string | undefined;
  /**
   * Documents whose focused element takes typing, by their context's unique id: a frame
   * that moves to another process may announce its new document before the old one's end.
   */
  readonly #editingDocuments = new Set<string>();
  /** The top document's context that said it is full screen. */
  #fullScreenContext: string | undefined;
  #sent: SystemMoment | undefined;
  /** The moment the listeners heard last. */
  #told: SystemMoment | undefined;
  readonly #listeners = new Set<(moment: SystemMoment) => void>();
  #stopped = false;
  readonly #stopFocusWatch: () => void;
  readonly #source: string;
  readonly #stopRerun: () => void;

  private constructor(
    private readonly session: CdpSession,
    private readonly options: SiteTabSystemOptions,
  ) {
    // A name of this run's own: a page cannot find the world or its binding by a name it knows.
    const token = randomBytes(8).toString('hex');
    const bindingName = `__veloranSystem_${token}`;
    this.#source = systemWatchSource(bindingName);
    this.#world = new PageWorld({ source: this.#source, worldName: `veloran-system-${token}`, intoLiveDocuments: true, binding: { name: bindingName, signal: systemSignalOf } });
    this.#tab = this.#world.serve(session, {
      signal: (signal, context) => this.onSignal(signal, context, true),
      contextGone: (context) => this.forget(context),
    });
    this.#stopRerun = rerunAfterDocumentOpen(session, this.#tab, this.#source, (context) => this.forget(context));
    // A renderer started again (after a crash) comes without the focus: each top document gets it anew.
    this.#stopFocusWatch = session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined || this.#stopped) return;
      this.holdFocus().catch((error: unknown) => {
        if (!this.#stopped && !isGone(error)) reportUnhandledError(error);
      });
    });
  }

  /**
   * The app's one web view holds the focus on the phone, so the page hears its own focus
   * calls (an autofocus field's `focus` event, `document.hasFocus()`); a headless tab has
   * none until it is made the browser's front tab.
   */
  private async holdFocus(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /**
   * Put on the site's tab before its first load request is sent, so that the first page is
   * laid out at the web view's size; `ready` once the world and the size are in place.
   */
  static install(session: CdpSession, options: SiteTabSystemOptions): { system: SiteTabSystem; ready: Promise<void> } {
    const system = new SiteTabSystem(session, options);
    const ready = Promise.all([
      ...system.#world.prepare(session),
      system.sendSize(),
      system.holdFocus(),
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        system.#mainFrameId = frameTree.frame.id;
      }),
    ]).then(() => undefined);
    return { system, ready };
  }

  /**
   * A frame Chromium runs in another renderer process (the engine's `prepareFrame` hands
   * its session out) gets the watch too, so that its fields bring the keyboard up as the
   * page's own do; full screen is the top document's to say.
   */
  addFrameSession(session: CdpSession): FrameSessionHold {
    const served = this.#world.serve(session, {
      signal: (signal, context) => this.onSignal(signal, context, false),
      contextGone: (context) => this.forget(context),
    });
    const stopRerun = rerunAfterDocumentOpen(session, served, this.#source, (context) => this.forget(context));
    return {
      ready: Promise.all(this.#world.prepare(session)),
      stop: () => {
        const contexts = served.contexts();
        stopRerun();
        served.stop();
        for (const context of contexts) this.forget(context);
      },
    };
  }

  /** The system at this moment. */
  get moment(): SystemMoment {
    const fullScreen = this.#fullScreenContext !== undefined;
    return { keyboard: !fullScreen && this.options.keyboard === 'auto' && this.#editingDocuments.size > 0, fullScreen };
  }

  /** Hears each new moment once the page's view has its size, and the present one at once. */
  onChange(listener: (moment: SystemMoment) => void): () => void {
    this.#listeners.add(listener);
    this.#told = this.moment;
    listener(this.#told);
    return () => this.#listeners.delete(listener);
  }

  /** The phone's Back on the full-screen page closes it; true when a page was full screen. */
  async exitFullscreen(): Promise<boolean> {
    const top = this.#mainFrameId === undefined ? undefined : this.#tab.inFrame(this.#mainFrameId);
    if (!top) return false;
    try {
      const { result } = await this.#tab.evaluate(top, { expression: EXIT_FULL_SCREEN, awaitPromise: true, returnByValue: true });
      return result.value === true;
    } catch (error) {
      if (isGone(error)) return false;
      throw error;
    }
  }

  /** The web view's height at a moment of the system, with this phone's navigation. */
  viewHeight(moment: SystemMoment = this.moment): number {
    return webViewHeight(moment, this.options.navigation);
  }

  /** From now on the browser may go away at any moment, and nothing more is sized or told. */
  stop(): void {
    this.#stopped = true;
    this.#stopRerun();
    this.#stopFocusWatch();
    this.#tab.stop();
    this.#listeners.clear();
  }

  private onSignal(signal: SystemSignal, context: WorldContext | undefined, onTab: boolean): void {
    if (!context) return;
    if ('keyboard' in signal) {
      if (signal.keyboard) this.#editingDocuments.add(context.uniqueId);
      else this.#editingDocuments.delete(context.uniqueId);
    } else if (onTab && context.frameId === this.#mainFrameId) {
      this.#fullScreenContext = signal.fullScreen ? context.uniqueId : undefined;
    }
    this.changed();
  }

  /** A document that goes takes its focused field with it, and the top document its full-screen element. */
  private forget(context: WorldContext): void {
    this.#editingDocuments.delete(context.uniqueId);
    if (this.#fullScreenContext === context.uniqueId) this.#fullScreenContext = undefined;
    this.changed();
  }

  private changed(): void {
    const moment = this.moment;
    if (this.#stopped || sameMoment(this.#sent, moment)) return;
    this.sendSize().catch((error: unknown) => {
      if (!this.#stopped && !isGone(error)) reportUnhandledError(error);
    });
  }

  /** The web view's height for the moment, as the phone lays it out; the screen itself stays the phone's. */
  private async sendSize(): Promise<void> {
    const moment = this.moment;
    this.#sent = moment;
    await this.session.send('Emulation.setDeviceMetricsOverride', { ...phoneMetrics(), height: this.viewHeight(moment) });
    if (this.#sent !== moment || this.#stopped || sameMoment(this.#told, moment)) return;
    this.#told = moment;
    for (const listener of this.#listeners) listener(moment);
  }
}

function sameMoment(one: SystemMoment | undefined, other: SystemMoment): boolean {
  return one !== undefined && one.keyboard === other.keyboard && one.fullScreen === other.fullScreen;
}
