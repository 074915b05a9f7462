import { setTimeout as sleep } from 'node:timers/promises';
import { BUTTONS, X11Input } from './x11_input';

/** Chromium's own dialog buttons: the filled default one (OK, Leave), and the tonal Cancel. */
const COLOURS = { default: [13, 80, 187], cancel: [211, 227, 253] } as const;
/** The window while a dialog is open: wide enough for Chromium's 450 px dialog. */
const WITH_DIALOG = { width: 466, height: 915 } as const;
/** Chromium ignores a dialog's buttons for a double-click interval after it shows; a person reads first. */
const READING_MS = 800;

/** Presses a button of the JavaScript dialog Chromium shows in the app window, with the display's own mouse. */
export async function pressDialogButton(button: keyof typeof COLOURS): Promise<void> {
  const x11 = await X11Input.forAppWindow(process.env);
  try {
    const at = await steadyPlaceOf(x11, COLOURS[button], button);
    await sleep(READING_MS);
    await x11.click(BUTTONS.left, at);
  } finally {
    x11.close();
  }
}

/** Where a button is once the window has made room and the dialog has settled there: two looks agree. */
async function steadyPlaceOf(x11: X11Input, colour: readonly [number, number, number], button: string): Promise<{ x: number; y: number }> {
  let last: { x: number; y: number } | null = null;
  for (let look = 0; look < 100; look++) {
    const now = await x11.findColour(WITH_DIALOG, colour).catch(() => null);
    if (now && last && Math.abs(now.x - last.x) < 1 && Math.abs(now.y - last.y) < 1) return now;
    last = now;
    await sleep(100);
  }
  throw new Error(`The dialog's ${button} button did not show whole in a window widened to ${WITH_DIALOG.width} px.`);
}
