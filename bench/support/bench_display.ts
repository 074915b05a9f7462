/**
 * An X display for the benches that need a window: Xvfb's own (tests/preview/test_display.ts),
 * at three device pixels per CSS pixel (GDK_SCALE, a desktop's own scale setting), so that
 * the phone page asks for its pictures at the phone's 2.625, the most a window asks for.
 * The screen leaves room for the whole phone at that scale. Chromium takes its display
 * from this process's environment, which is put back afterwards.
 */
import { noDisplayReason, openTestDisplay } from '../../tests/preview/test_display';

/** Three device pixels per CSS pixel: above the phone's 2.625, as a desktop's scale is a whole number. */
export const BENCH_DESKTOP_SCALE = 3;
/** 480 x 1066 CSS pixels at that scale: the phone's 412 x 915 with its window's decorations. */
const SCREEN = '1440x3200x24';

/** Why no window can be measured here, or undefined when one can. */
export function noBenchDisplayReason(): string | undefined {
  return noDisplayReason();
}

export async function withBenchDisplay<T>(run: () => Promise<T>): Promise<T> {
  const display = await openTestDisplay({ screen: SCREEN });
  const names = ['DISPLAY', 'XAUTHORITY', 'GDK_SCALE', 'WAYLAND_DISPLAY'] as const;
  const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  Object.assign(process.env, display.env, { GDK_SCALE: String(BENCH_DESKTOP_SCALE) });
  // An X display only: a Wayland session beside it would draw the window somewhere else.
  delete process.env.WAYLAND_DISPLAY;
  if (display.env.XAUTHORITY === undefined) delete process.env.XAUTHORITY;
  try {
    return await run();
  } finally {
    for (const name of names) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await display.close();
  }
}
