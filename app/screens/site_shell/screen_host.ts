/**
 * What the screen's state needs of the UI toolkit that draws it: the still-present
 * test and a way to schedule one redraw. The NativeScript view and the desktop
 * preview each provide one.
 */
export interface ScreenHost {
  /** False once the screen has left the UI; events after that change nothing. */
  readonly isPresent: boolean;
  /** Schedules one redraw, which recomputes the whole layout from the state. */
  scheduleRedraw(): void;
}
