import { Utils, type AndroidOverflowInsetData, type GridLayout } from '@nativescript/core';
import { guardPlatformCallback } from '../../../unhandled_error';
import { screenPaddingFor } from '../safe_area';

const INSET_EVENT = 'androidOverflowInset';

/**
 * The root takes the window insets itself, so none reach the web view or the panel,
 * and pads its content clear of the system bars, the cut-outs and the keyboard.
 */
export class ScreenInsets {
  readonly #apply = (args: AndroidOverflowInsetData) =>
    guardPlatformCallback(undefined, () => {
      const inset = args.inset;
      if (!inset) return;
      const padding = screenPaddingFor(inset);
      const style = this.root.style;
      style.paddingLeft = Utils.layout.toDeviceIndependentPixels(padding.left);
      style.paddingTop = Utils.layout.toDeviceIndependentPixels(padding.top);
      style.paddingRight = Utils.layout.toDeviceIndependentPixels(padding.right);
      style.paddingBottom = Utils.layout.toDeviceIndependentPixels(padding.bottom);
      for (const edge of ['left', 'top', 'right', 'bottom', 'imeBottom'] as const) {
        inset[`${edge}Consumed`] = true;
      }
    });

  constructor(private readonly root: GridLayout) {
    root.androidOverflowEdge = 'dont-apply';
    root.on(INSET_EVENT, this.#apply);
  }

  /**
   * For a root whose native view was made again (in a recreated activity). NativeScript
   * installs its native inset listener once per view and keeps a flag that only
   * removing the listener clears, so the new native view would get none and the
   * insets would no longer arrive; listening anew installs one on it.
   * https://github.com/NativeScript/NativeScript/blob/main/packages/core/ui/core/view/index.android.ts
   */
  listenOnNewNativeView(): void {
    this.root.off(INSET_EVENT, this.#apply);
    this.root.on(INSET_EVENT, this.#apply);
  }
}
