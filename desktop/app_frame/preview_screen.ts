import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { RedrawScheduler } from '../../app/screens/site_shell/redraw_scheduler';
import type { ScreenHost } from '../../app/screens/site_shell/screen_host';

/** What the screen reads of the app's state object on each redraw. */
interface DrawnState {
  readonly displayState: DisplayState;
}

/** Draws the app's frame for a display state; settles once it is shown. */
export interface AppFrameDrawer {
  draw(state: DisplayState): Promise<void>;
}

/** decided: the app's state has changed; drawn: the frame shows it too. */
export type StateMoment = 'decided' | 'drawn';

type StateListener = (state: DisplayState, moment: StateMoment) => void;

/**
 * The screen's host on a desktop: each scheduled redraw (one per turn of the event
 * loop, however many updates were made in it) hands the display state to the
 * frame renderer. The page itself is Chromium's and is never redrawn by us.
 */
export class PreviewScreen implements ScreenHost {
  #present = true;
  readonly #redraws = new RedrawScheduler(() => this.redraw(), setImmediate);
  #drawnState: DisplayState | undefined;
  #state: DrawnState | undefined;
  #renderer: AppFrameDrawer | undefined;
  readonly #listeners = new Set<StateListener>();

  constructor(private readonly onStateChange: (state: DisplayState) => void) {}

  get isPresent(): boolean {
    return this.#present;
  }

  /** The state object this screen draws and the renderer it draws with; set once, before the first redraw. */
  show(state: DrawnState, renderer: AppFrameDrawer): void {
    this.#state = state;
    this.#renderer = renderer;
  }

  leave(): void {
    this.#present = false;
  }

  get drawnState(): DisplayState | undefined {
    return this.#drawnState;
  }

  scheduleRedraw(): void {
    this.#redraws.schedule();
  }

  /**
   * Resolves when the screen next changes to `state`, once decided or once painted.
   * While a navigation is pending, Chromium holds the frame's redraw until the
   * response arrives, so a page start is painted only with the next document.
   */
  nextState(state: DisplayState, moment: StateMoment = 'drawn'): Promise<void> {
    return new Promise((resolve) => {
      const listener: StateListener = (changed, at) => {
        if (changed !== state || at !== moment) return;
        this.#listeners.delete(listener);
        resolve();
      };
      this.#listeners.add(listener);
    });
  }

  private redraw(): void {
    const renderer = this.#renderer;
    if (!this.#present || !this.#state || !renderer) return;
    const state = this.#state.displayState;
    if (state === this.#drawnState) return;
    this.#drawnState = state;
    this.onStateChange(state);
    this.notify(state, 'decided');
    void renderer.draw(state).then(() => {
      // A newer state may have been drawn meanwhile; only the one still shown counts.
      if (this.#drawnState === state) this.notify(state, 'drawn');
    });
  }

  private notify(state: DisplayState, moment: StateMoment): void {
    for (const listener of [...this.#listeners]) listener(state, moment);
  }
}
