import type { Protocol } from 'devtools-protocol';
import { reportUnhandledError } from '../../../app/unhandled_error';
import type { CdpSession } from '../../chromium/cdp_connection';
import { isGone } from '../../chromium/gone_answers';
import type { ScreenFrame } from '../../phone_page/phone_page_protocol';
import { screencastParams, screenFrameOf, type ScreencastPictures, type ScreencastView } from './screencast_settings';

export interface ScreencastRelayOptions extends ScreencastPictures {
  readonly view: ScreencastView;
  /**
   * Given each picture. A promise it returns holds the picture's acknowledgement until it
   * settles (FRAME_HOLD_MS at most), so that Chromium, which keeps only a couple of
   * pictures unacknowledged, sends no faster than the window takes them.
   */
  readonly onFrame: (frame: ScreenFrame) => unknown;
  /** Told a fault other than the tab going away, which only ends the relay. */
  readonly onError: (error: unknown) => void;
}

export interface ScreencastRelay {
  /** Sends the current picture now, even of a still page: for a phone page that has just loaded. */
  showNow(): Promise<void>;
  /** The window draws the view at another size or pixel ratio; the current picture comes at once at the new size. */
  resize(view: ScreencastView): Promise<void>;
  /** Ends the screencast; pictures still on their way are acknowledged and dropped. Safe to call twice. */
  stop(): Promise<void>;
  /** Stopped by its owner, or because the tab has gone. */
  readonly stopped: boolean;
}

/** How often, and how far apart at most, a start the tab refused for want of an active page is tried again. */
const INACTIVE_TRIES = 20;
const INACTIVE_RETRY_MS = 500;

/** Chromium's answer to a screencast asked of a tab whose page is not there now. */
function isNoActivePage(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Not attached to an active page');
}

/** How long a picture the window has not yet taken may hold the next one back. */
export const FRAME_HOLD_MS = 1_000;

/**
 * The site's tab as a live picture: Chromium's screencast, which sends a picture when the
 * page changes and none while it is still, plus one at each start. The screencast lives
 * in the browser, beside the tab's renderer, so it goes on across navigations, a crashed
 * renderer's replacement and a change of the view's size; only the tab's session going
 * away ends it, and then quietly.
 */
export async function startScreencastRelay(session: CdpSession, options: ScreencastRelayOptions): Promise<ScreencastRelay> {
  const relay = new Relay(session, options);
  await relay.start();
  return relay;
}

class Relay implements ScreencastRelay {
  #view: ScreencastView;
  #stopped = false;
  /** Starts refused in a row because the tab had no active page. */
  #inactiveTries = 0;
  #stopListening: () => void;
  /** Start, restart and stop one after another, so that two never cross on the wire. */
  #commands: Promise<void> = Promise.resolve();

  constructor(
    private readonly session: CdpSession,
    private readonly options: ScreencastRelayOptions,
  ) {
    this.#view = options.view;
    // Checked before anything is sent: a bad size is the caller's fault, not the tab's.
    screencastParams(this.#view, options);
    this.#stopListening = session.on('Page.screencastFrame', (event) => this.take(event));
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  start(): Promise<void> {
    return this.queue(() => this.session.send('Page.startScreencast', screencastParams(this.#view, this.options)));
  }

  /** Chromium sends a picture at every start, changed or not; restarting is the one way to ask for it. */
  showNow(): Promise<void> {
    return this.queue(() => this.restart());
  }

  private async restart(): Promise<void> {
    await this.session.send('Page.stopScreencast');
    await this.session.send('Page.startScreencast', screencastParams(this.#view, this.options));
  }

  resize(view: ScreencastView): Promise<void> {
    screencastParams(view, this.options);
    this.#view = view;
    return this.showNow();
  }

  stop(): Promise<void> {
    if (this.#stopped) return this.#commands;
    this.#stopped = true;
    return this.queue(() => this.session.send('Page.stopScreencast'), { whenStopped: true }).finally(() => this.#stopListening());
  }

  /** Commands asked for once the relay has stopped are dropped, but for the stop itself. */
  private queue(command: () => Promise<unknown>, { whenStopped = false } = {}): Promise<void> {
    const next = this.#commands.then(async () => {
      if (this.#stopped && !whenStopped) return;
      try {
        await command();
      } catch (error) {
        if (!whenStopped && isNoActivePage(error)) return this.startOnceActive();
        if (!isGone(error) || whenStopped) {
          this.fail(error);
          return;
        }
        // A crashed renderer's pending calls are refused as gone as well, though the tab and its
        // screencast stay: a second try tells the two apart, as an ended session refuses it at once.
        await this.restart().catch((again: unknown) => this.fail(again));
      }
    });
    this.#commands = next;
    return next;
  }

  /**
   * Chromium refuses a screencast while the tab has no active page: between a crashed
   * renderer and its next page, and while a page's dialog holds it. The pictures start
   * again once the tab has a page, or a dialog closes, or after a while, whichever comes
   * first; a page that never comes is only told after a few tries.
   */
  private startOnceActive(): void {
    if (this.#inactiveTries >= INACTIVE_TRIES) {
      this.tell(new Error(`The site's tab had no active page for its pictures after ${INACTIVE_TRIES} tries; the phone page shows the last picture.`));
      return;
    }
    this.#inactiveTries++;
    let asked = false;
    const again = () => {
      if (asked) return;
      asked = true;
      stops.forEach((stop) => stop());
      clearTimeout(timer);
      void this.queue(() => this.restart().then(() => (this.#inactiveTries = 0)));
    };
    const timer = setTimeout(again, INACTIVE_RETRY_MS);
    // A preview that is ending is not held open by it.
    timer.unref?.();
    const stops = [
      this.session.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string } }) => {
        if (frame.parentId === undefined) again();
      }),
      this.session.on('Page.javascriptDialogClosed', again),
    ];
  }

  private take(event: Protocol.Page.ScreencastFrameEvent): void {
    if (this.#stopped) {
      this.acknowledge(event.sessionId);
      return;
    }
    let taken: unknown;
    try {
      taken = this.options.onFrame(screenFrameOf(event, this.options.format));
    } catch (error) {
      this.tell(error);
    }
    if (!(taken instanceof Promise)) {
      this.acknowledge(event.sessionId);
      return;
    }
    let acknowledged = false;
    const acknowledgeOnce = (): void => {
      if (acknowledged) return;
      acknowledged = true;
      clearTimeout(held);
      this.acknowledge(event.sessionId);
    };
    const held = setTimeout(acknowledgeOnce, FRAME_HOLD_MS);
    taken.then(acknowledgeOnce, (error: unknown) => {
      this.tell(error);
      acknowledgeOnce();
    });
  }

  /** Every picture is acknowledged, taken or dropped: Chromium sends no more once a couple are left unacknowledged. */
  private acknowledge(sessionId: number): void {
    // A crashed renderer's pending calls are refused as gone while the tab itself stays, and its
    // screencast with it: an acknowledgement refused so ends nothing.
    this.session.send('Page.screencastFrameAck', { sessionId }).catch((error: unknown) => {
      if (!isGone(error)) this.tell(error);
    });
  }

  /** The owner's fault handler runs inside Chromium's events and the relay's own chain: nothing it throws may escape. */
  private tell(error: unknown): void {
    try {
      this.options.onError(error);
    } catch (failure) {
      reportUnhandledError(failure);
    }
  }

  private fail(error: unknown): void {
    if (isGone(error)) {
      this.#stopped = true;
      this.#stopListening();
      return;
    }
    this.tell(error);
  }
}
