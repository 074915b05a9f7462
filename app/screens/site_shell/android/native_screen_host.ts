import { Utils } from '@nativescript/core';
import type { ActivityPresence } from '../../../android/activity_presence';
import { guardPlatformCallback } from '../../../unhandled_error';
import { RedrawScheduler } from '../redraw_scheduler';
import type { ScreenHost } from '../screen_host';

/** What the state needs of the toolkit: present while the root is in a live activity; redraws from the task queue. */
export class NativeScreenHost implements ScreenHost {
  #draw: () => void = () => undefined;
  // A redraw runs from the toolkit's task queue: a fault in it is logged, never thrown at Android.
  readonly #scheduler = new RedrawScheduler(() => guardPlatformCallback(undefined, () => this.#draw()), Utils.queueMacrotask);

  constructor(private readonly presence: ActivityPresence) {}

  get isPresent(): boolean {
    return this.presence.isPresent;
  }

  scheduleRedraw(): void {
    this.#scheduler.schedule();
  }

  /** Draws now, and again at every scheduled redraw. */
  drawWith(draw: () => void): void {
    this.#draw = draw;
    draw();
  }
}
