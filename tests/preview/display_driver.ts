import { PageDriver } from '../../desktop/preview/page_driver';
import type { Point } from '../../desktop/app_frame/frame_renderer';
import { BUTTONS, KEYSYMS, withAppWindowInput } from './x11_input';

/**
 * A person's hand on the display in place of the protocol's input: the window's clicks
 * and Back go through the X server, as a real mouse's and keyboard's do, and Chromium
 * turns the mouse into a finger as on the phone.
 */
export class DisplayDriver extends PageDriver {
  override async tap(at: Point): Promise<void> {
    await withAppWindowInput((x11) => x11.click(BUTTONS.left, at));
  }

  override async pressBack(input: 'keyboard' | 'mouse'): Promise<void> {
    await withAppWindowInput((x11) => (input === 'keyboard' ? x11.pressKeys([KEYSYMS.altLeft, KEYSYMS.left]) : x11.click(BUTTONS.back, { x: 200, y: 300 })));
  }
}
