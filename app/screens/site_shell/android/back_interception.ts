import { AndroidApplication, Application, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import { runDetached } from '../../../unhandled_error';

/** Back never closes the app: while on, every request is refused, then answered with a step back in the page history. */
export class BackInterception {
  readonly #backPressed = (args: AndroidActivityBackPressedEventData) => {
    args.cancel = true;
    runDetached(this.handleBack);
  };

  constructor(private readonly handleBack: () => Promise<void>) {}

  start(): void {
    Application.android.on(AndroidApplication.activityBackPressedEvent, this.#backPressed);
  }

  stop(): void {
    Application.android.off(AndroidApplication.activityBackPressedEvent, this.#backPressed);
  }
}
