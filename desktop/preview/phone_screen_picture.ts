import { PHONE } from '../chromium/phone_profile';
import { RgbCanvas, type Rgb, type RgbaPicture } from './rgb_canvas';
import { KEYBOARD_HEIGHT, STATUS_BAR_HEIGHT, type SystemLayout } from './phone_system_layout';

/** The screen's background shows through the status bar, its icons dark, as in the app's light theme. */
export const STATUS_BAR_BACKGROUND: Rgb = [0xf8, 0xfa, 0xf5];
const STATUS_BAR_ICONS: Rgb = [0x1d, 0x1b, 0x20];
/** Gboard's light theme. */
export const KEYBOARD_BACKGROUND: Rgb = [0xe8, 0xea, 0xed];
const LETTER_KEY: Rgb = [0xff, 0xff, 0xff];
const FUNCTION_KEY: Rgb = [0xc8, 0xcc, 0xd1];
const KEY_LABEL: Rgb = [0x20, 0x21, 0x24];
const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'] as const;
const SUGGESTION_STRIP = 44;
const KEY_HEIGHT = 46;
const KEY_GAP = 8;
const SIDE_PADDING = 4;
const NAVIGATION_HANDLE = { width: 108, height: 4, fromBottom: 14 } as const;

/**
 * The phone's whole screen, 412 x 915 CSS pixels, as a person sees it: the status bar,
 * the page's view below it, and the keyboard while it is up. The page's picture is the
 * web view alone, as tall as the layout leaves it.
 */
export async function phoneScreenPicture(pagePng: Buffer, layout: SystemLayout): Promise<Buffer> {
  // Loaded only for a picture, so that the preview's start does not pay for it.
  const { PNG } = await import('pngjs');
  const page = PNG.sync.read(pagePng);
  const screen = new PNG({ width: PHONE.width, height: PHONE.height });
  const top = layout.statusBar ? STATUS_BAR_HEIGHT : 0;
  const canvas = new RgbCanvas(screen);
  canvas.fill(0, 0, PHONE.width, PHONE.height, STATUS_BAR_BACKGROUND);
  PNG.bitblt(page, screen, 0, 0, Math.min(page.width, PHONE.width), Math.min(page.height, PHONE.height - top), 0, top);
  if (layout.statusBar) drawStatusBar(canvas);
  if (layout.keyboard) drawKeyboard(canvas, PHONE.height - KEYBOARD_HEIGHT);
  return PNG.sync.write(screen);
}

/** The status bar alone, for the window, which shows it above the page's view. */
export function statusBarPicture(clock: string): RgbaPicture {
  const picture = { width: PHONE.width, height: STATUS_BAR_HEIGHT, data: Buffer.alloc(PHONE.width * STATUS_BAR_HEIGHT * 4) };
  const canvas = new RgbCanvas(picture);
  canvas.fill(0, 0, PHONE.width, STATUS_BAR_HEIGHT, STATUS_BAR_BACKGROUND);
  drawStatusBar(canvas, clock);
  return picture;
}

/** The keyboard alone, for the window, which shows it below the page's view while it is up. */
export function keyboardPicture(): RgbaPicture {
  const picture = { width: PHONE.width, height: KEYBOARD_HEIGHT, data: Buffer.alloc(PHONE.width * KEYBOARD_HEIGHT * 4) };
  drawKeyboard(new RgbCanvas(picture), 0);
  return picture;
}

const CLOCK_LEFT = 20;
/** The pictures' clock: one time always, so that the same page gives the same picture. */
const PICTURE_CLOCK = '12:00';

/** The status bar's clock as Android shows it for this machine's locale: 12-hour without AM or PM, or 24-hour. */
export function statusBarClock(now: Date, locale?: string): string {
  const hourCycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const twentyFour = hourCycle === 'h23' || hourCycle === 'h24';
  const hours = twentyFour ? now.getHours() : now.getHours() % 12 || 12;
  return `${twentyFour ? String(hours).padStart(2, '0') : hours}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function drawStatusBar(canvas: RgbCanvas, clock = PICTURE_CLOCK): void {
  const middle = STATUS_BAR_HEIGHT / 2;
  // Left-aligned where the pictures' 12:00 starts, as the clock sits at the bar's start.
  canvas.textAt(clock, CLOCK_LEFT, middle - 3, 1, STATUS_BAR_ICONS);
  // Wi-Fi as a fan, wide at the top, then the battery with its cap.
  for (let row = 0; row < 9; row++) canvas.fill(350 + row, middle - 5 + row, 17 - 2 * row, 1, STATUS_BAR_ICONS);
  canvas.fill(374, middle - 4, 16, 9, STATUS_BAR_ICONS);
  canvas.fill(390, middle - 2, 2, 5, STATUS_BAR_ICONS);
}

function drawKeyboard(canvas: RgbCanvas, top: number): void {
  canvas.fill(0, top, PHONE.width, KEYBOARD_HEIGHT, KEYBOARD_BACKGROUND);
  const pitch = (PHONE.width - 2 * SIDE_PADDING) / 10;
  const keyWidth = Math.round(pitch - 6);
  const rowTop = (row: number) => top + SUGGESTION_STRIP + row * (KEY_HEIGHT + KEY_GAP);
  KEY_ROWS.forEach((letters, row) => {
    const left = SIDE_PADDING + ((10 - letters.length) * pitch) / 2;
    [...letters].forEach((letter, index) => {
      const x = Math.round(left + index * pitch + 3);
      canvas.roundedFill(x, rowTop(row), keyWidth, KEY_HEIGHT, 6, LETTER_KEY);
      canvas.text(letter, x + keyWidth / 2, rowTop(row) + KEY_HEIGHT / 2, 2, KEY_LABEL);
    });
  });
  // Shift and backspace beside the third row; then ?123, comma, the space bar, full stop and enter.
  const wide = Math.round(1.5 * pitch - 6);
  canvas.roundedFill(SIDE_PADDING + 3, rowTop(2), wide, KEY_HEIGHT, 6, FUNCTION_KEY);
  canvas.roundedFill(PHONE.width - SIDE_PADDING - 3 - wide, rowTop(2), wide, KEY_HEIGHT, 6, FUNCTION_KEY);
  const bottom = rowTop(3);
  canvas.roundedFill(SIDE_PADDING + 3, bottom, wide, KEY_HEIGHT, 6, FUNCTION_KEY);
  canvas.text('?123', SIDE_PADDING + 3 + wide / 2, bottom + KEY_HEIGHT / 2, 1, KEY_LABEL);
  const comma = Math.round(SIDE_PADDING + 1.5 * pitch + 3);
  canvas.roundedFill(comma, bottom, keyWidth, KEY_HEIGHT, 6, FUNCTION_KEY);
  canvas.text(',', comma + keyWidth / 2, bottom + KEY_HEIGHT / 2, 2, KEY_LABEL);
  const space = Math.round(SIDE_PADDING + 2.5 * pitch + 3);
  canvas.roundedFill(space, bottom, Math.round(5 * pitch - 6), KEY_HEIGHT, 6, LETTER_KEY);
  const stop = Math.round(SIDE_PADDING + 7.5 * pitch + 3);
  canvas.roundedFill(stop, bottom, keyWidth, KEY_HEIGHT, 6, FUNCTION_KEY);
  canvas.text('.', stop + keyWidth / 2, bottom + KEY_HEIGHT / 2, 2, KEY_LABEL);
  canvas.roundedFill(PHONE.width - SIDE_PADDING - 3 - wide, bottom, wide, KEY_HEIGHT, 23, [0x0b, 0x57, 0xd0]);
  const handleX = (PHONE.width - NAVIGATION_HANDLE.width) / 2;
  canvas.roundedFill(handleX, top + KEYBOARD_HEIGHT - NAVIGATION_HANDLE.fromBottom, NAVIGATION_HANDLE.width, NAVIGATION_HANDLE.height, 2, KEY_LABEL);
}
