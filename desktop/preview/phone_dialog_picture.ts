import { PHONE } from '../chromium/phone_profile';
import { GLYPH_HEIGHT, textWidth } from './pixel_font';
import { fitLine, limitLines, visibleTail, wrapText } from './pixel_text_lines';
import { RgbCanvas, type Rgb, type RgbaPicture } from './rgb_canvas';
import type { WebViewDialogTexts } from './webview_dialog_texts';

/** A place in the picture, in its pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the dialog takes clicks: its buttons, and a prompt's text field; a press outside the card cancels it. */
export interface DialogHitAreas {
  readonly card: Rect;
  readonly positive: Rect;
  readonly negative?: Rect;
  readonly field?: Rect;
}

/**
 * The app's Material 3 theme roles the dialog is painted in, from the generated
 * theme_colors.xml (a test holds them to it): the dialog's container, its title,
 * its supporting text, and the buttons, caret and focused field's line.
 */
export const DIALOG_COLOURS = {
  surfaceContainerHigh: [0xe6, 0xe9, 0xe0],
  onSurface: [0x19, 0x1d, 0x17],
  onSurfaceVariant: [0x42, 0x49, 0x40],
  primary: [0x3c, 0x69, 0x39],
} as const satisfies Record<string, Rgb>;

/** Material 3's dialog scrim: black, 32 % over the screen. */
const SCRIM: Rgb = [0, 0, 0];
const SCRIM_OPACITY = 0.32;

/** Material 3's basic dialog, in the phone's CSS pixels (dp). */
const SCREEN_SIDE_INSET = 24;
/** Kept clear above and below a dialog tall enough to reach them, as MaterialAlertDialog's background insets do. */
const SCREEN_VERTICAL_INSET = 80;
const CORNER_RADIUS = 28;
const PADDING = 24;
const TITLE_TO_MESSAGE = 16;
const CONTENT_TO_BUTTONS = 24;
const BUTTON_HEIGHT = 40;
const BUTTON_PADDING = 12;
const BUTTON_GAP = 8;
const MESSAGE_TO_FIELD = 16;
const FIELD_HEIGHT = 48;
const FIELD_LINE = 2;
const CARET_WIDTH = 2;

/** Pixel-font scales: headline, body and label sizes that stay legible at 5 x 7. */
const TITLE_SCALE = 3;
/**
 * Android's DialogTitle takes the smaller medium size, over two lines, for a title
 * that does not fit on one; the pixel font is about half as wide again as the phone's
 * Roboto, so three of its lines hold what two hold on the phone.
 */
const LONG_TITLE_SCALE = 2;
const LONG_TITLE_LINES = 3;
const BODY_SCALE = 2;

const lineHeight = (scale: number) => (GLYPH_HEIGHT + 2) * scale;

/**
 * Paints the WebView's JavaScript dialog over the picture of the phone's screen: the
 * screen dimmed behind it, the dialog centred. A prompt is drawn when promptText is
 * given, even empty, with its field showing that text and the caret after it.
 */
export function drawPhoneDialog(picture: RgbaPicture, texts: WebViewDialogTexts, options: { promptText?: string; textSelected?: boolean }): DialogHitAreas {
  const canvas = new RgbCanvas(picture);
  canvas.blend(0, 0, picture.width, picture.height, SCRIM, SCRIM_OPACITY);

  const cardWidth = Math.max(0, Math.min(picture.width, PHONE.width) - 2 * SCREEN_SIDE_INSET);
  const innerWidth = Math.max(0, cardWidth - 2 * PADDING);
  const title = titleLines(texts.title, innerWidth);
  const buttons = buttonRows(texts, innerWidth);
  const hasField = options.promptText !== undefined;
  const fixedHeight =
    PADDING +
    title.lines.length * lineHeight(title.scale) +
    (title.lines.length > 0 ? TITLE_TO_MESSAGE : 0) +
    (hasField ? MESSAGE_TO_FIELD + FIELD_HEIGHT : 0) +
    CONTENT_TO_BUTTONS +
    buttons.height +
    PADDING;
  // A message longer than the screen is cut short rather than push the buttons off it.
  const roomForMessage = picture.height - 2 * SCREEN_VERTICAL_INSET - fixedHeight;
  const wrapped = wrapText(texts.message, innerWidth, BODY_SCALE);
  const message = limitLines(wrapped, Math.max(0, Math.floor(roomForMessage / lineHeight(BODY_SCALE))), innerWidth, BODY_SCALE);
  const cardHeight = fixedHeight + message.length * lineHeight(BODY_SCALE);

  const left = Math.round((picture.width - cardWidth) / 2);
  const top = Math.round((picture.height - cardHeight) / 2);
  canvas.roundedFill(left, top, cardWidth, cardHeight, CORNER_RADIUS, DIALOG_COLOURS.surfaceContainerHigh);

  const textLeft = left + PADDING;
  let y = top + PADDING;
  for (const line of title.lines) {
    canvas.textAt(line, textLeft, y, title.scale, DIALOG_COLOURS.onSurface);
    y += lineHeight(title.scale);
  }
  if (title.lines.length > 0) y += TITLE_TO_MESSAGE;
  for (const line of message) {
    canvas.textAt(line, textLeft, y, BODY_SCALE, DIALOG_COLOURS.onSurfaceVariant);
    y += lineHeight(BODY_SCALE);
  }
  let field: Rect | undefined;
  if (hasField) {
    field = { x: textLeft, y: y + MESSAGE_TO_FIELD, width: innerWidth, height: FIELD_HEIGHT };
    drawField(canvas, field, options.promptText ?? '', options.textSelected === true);
  }

  const buttonsTop = top + cardHeight - PADDING - buttons.height;
  const right = left + cardWidth - PADDING;
  const placed = buttons.place(right, buttonsTop);
  for (const { label, rect } of placed) {
    canvas.text(label, rect.x + rect.width / 2, rect.y + rect.height / 2, BODY_SCALE, DIALOG_COLOURS.primary);
  }
  return {
    card: { x: left, y: top, width: cardWidth, height: cardHeight },
    positive: placed[0]!.rect,
    ...(placed[1] ? { negative: placed[1].rect } : {}),
    ...(field ? { field } : {}),
  };
}

/** An AlertDialog with an empty title shows no title at all. */
function titleLines(title: string, width: number): { lines: string[]; scale: number } {
  if (title === '') return { lines: [], scale: TITLE_SCALE };
  const single = wrapText(title, width, TITLE_SCALE);
  if (single.length === 1) return { lines: single, scale: TITLE_SCALE };
  return { lines: limitLines(wrapText(title, width, LONG_TITLE_SCALE), LONG_TITLE_LINES, width, LONG_TITLE_SCALE), scale: LONG_TITLE_SCALE };
}

interface PlacedButton {
  readonly label: string;
  readonly rect: Rect;
}

/**
 * The text buttons, positive at the right and negative to its left; when the two do
 * not fit side by side they stack, positive on top, as Android's ButtonBarLayout does.
 */
function buttonRows(texts: WebViewDialogTexts, width: number): { height: number; place: (right: number, top: number) => PlacedButton[] } {
  const labelWidth = width - 2 * BUTTON_PADDING;
  const buttons = [texts.positive, ...(texts.negative === undefined ? [] : [texts.negative])].map((text) => {
    const label = fitLine(text, labelWidth, BODY_SCALE);
    return { label, width: Math.min(width, textWidth(label, BODY_SCALE) + 2 * BUTTON_PADDING) };
  });
  const sideBySide = buttons.reduce((sum, button) => sum + button.width, 0) + BUTTON_GAP * (buttons.length - 1) <= width;
  if (sideBySide) {
    return {
      height: BUTTON_HEIGHT,
      place: (right, top) => {
        let edge = right;
        return buttons.map(({ label, width: buttonWidth }) => {
          edge -= buttonWidth;
          const rect = { x: edge, y: top, width: buttonWidth, height: BUTTON_HEIGHT };
          edge -= BUTTON_GAP;
          return { label, rect };
        });
      },
    };
  }
  return {
    height: buttons.length * BUTTON_HEIGHT + (buttons.length - 1) * BUTTON_GAP,
    place: (right, top) =>
      buttons.map(({ label, width: buttonWidth }, index) => ({
        label,
        rect: { x: right - buttonWidth, y: top + index * (BUTTON_HEIGHT + BUTTON_GAP), width: buttonWidth, height: BUTTON_HEIGHT },
      })),
  };
}

/** The prompt's EditText, focused: its text, the caret at the end, and the accent line beneath. */
/** Android's text highlight: the accent colour, 40 % over the field. */
const SELECTION_OPACITY = 0.4;

function drawField(canvas: RgbCanvas, field: Rect, text: string, selected: boolean): void {
  const glyphHeight = GLYPH_HEIGHT * BODY_SCALE;
  const textTop = Math.round(field.y + (field.height - glyphHeight) / 2);
  const shown = visibleTail(text, field.width - 2 * CARET_WIDTH, BODY_SCALE);
  if (selected && shown !== '') canvas.blend(field.x, textTop - 3, textWidth(shown, BODY_SCALE), glyphHeight + 6, DIALOG_COLOURS.primary, SELECTION_OPACITY);
  canvas.textAt(shown, field.x, textTop, BODY_SCALE, DIALOG_COLOURS.onSurface);
  const caretX = field.x + (shown === '' ? 0 : textWidth(shown, BODY_SCALE) + CARET_WIDTH);
  // A selection shows its highlight, not the caret.
  if (!selected || shown === '') canvas.fill(caretX, textTop - 3, CARET_WIDTH, glyphHeight + 6, DIALOG_COLOURS.primary);
  canvas.fill(field.x, field.y + field.height - FIELD_LINE, field.width, FIELD_LINE, DIALOG_COLOURS.primary);
}
