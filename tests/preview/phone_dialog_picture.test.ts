import { describe, expect, it } from 'vitest';
import { DIALOG_COLOURS, drawPhoneDialog, type Rect } from '../../desktop/preview/phone_dialog_picture';
import type { Rgb, RgbaPicture } from '../../desktop/preview/rgb_canvas';
import { themeRoleColours } from '../../desktop/app_frame/theme_roles';
import { webViewDialogTexts, type WebViewDialogTexts } from '../../desktop/preview/webview_dialog_texts';

const PAGE: Rgb = [200, 100, 50];
/** The page under Material 3's 32 % black scrim. */
const DIMMED: Rgb = [136, 68, 34];

function phoneScreen(height = 915): RgbaPicture {
  const data = Buffer.alloc(412 * height * 4);
  for (let offset = 0; offset < data.length; offset += 4) data.set([...PAGE, 0xff], offset);
  return { width: 412, height, data };
}

function colourAt(picture: RgbaPicture, x: number, y: number): Rgb {
  const offset = (y * picture.width + x) * 4;
  return [picture.data[offset]!, picture.data[offset + 1]!, picture.data[offset + 2]!];
}

const same = (a: Rgb, b: Rgb) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** The card as a person finds it: the box around everything that is not the dimmed page. */
function cardBounds(picture: RgbaPicture): Rect {
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (same(colourAt(picture, x, y), DIMMED)) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

const inside = (inner: Rect, outer: Rect) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const SITE = 'https://shop.example.com/cart';
const texts = (type: 'alert' | 'confirm' | 'prompt' | 'beforeunload', message: string, url = SITE) => webViewDialogTexts({ type, message, url });

const CASES: [string, WebViewDialogTexts, string | undefined][] = [
  ['an alert', texts('alert', 'Your order has been saved.'), undefined],
  ['a confirm', texts('confirm', 'Delete the 3 items in your basket?\nThis cannot be undone.'), undefined],
  ['a prompt', texts('prompt', 'Your name, please:'), 'Ada Lovelace'],
  ['a prompt with an empty field', texts('prompt', ''), ''],
  ['a beforeunload, whose buttons stack', texts('beforeunload', ''), undefined],
  ['a word longer than a line', texts('confirm', `Token: ${'x'.repeat(400)}`), undefined],
  ['a 5,000-character message', texts('confirm', 'lorem ipsum '.repeat(417)), undefined],
  ['a 5,000-character prompt of line breaks', texts('prompt', 'a\n'.repeat(2500)), 'y'.repeat(300)],
  ['a long unparseable address as the title', texts('alert', 'Hi', `blob:${'z'.repeat(300)}`), undefined],
];

describe("the WebView's JavaScript dialog painted over the phone's screen", () => {
  it.each(CASES)('keeps %s, its text and its buttons inside the card and the card inside the screen', (_, dialogTexts, promptText) => {
    const picture = phoneScreen();
    const areas = drawPhoneDialog(picture, dialogTexts, { promptText });
    const card = cardBounds(picture);

    expect(card.x).toBe(24);
    expect(card.width).toBe(364);
    expect(card.y).toBeGreaterThan(0);
    expect(card.y + card.height).toBeLessThan(picture.height);
    // Centred both ways, to the pixel that rounding leaves.
    expect(Math.abs(card.y - (picture.height - card.y - card.height))).toBeLessThanOrEqual(1);

    // The card the picture shows is the one a press outside of cancels.
    expect(areas.card).toEqual(card);
    const hitAreas = [areas.positive, areas.negative, areas.field].filter((area): area is Rect => area !== undefined);
    for (const area of hitAreas) expect(inside(area, card), JSON.stringify({ area, card })).toBe(true);
    for (const [index, area] of hitAreas.entries()) {
      for (const other of hitAreas.slice(index + 1)) expect(overlap(area, other), JSON.stringify({ area, other })).toBe(false);
    }
    // The buttons' own corners show the dialog's surface: inside its rounded corners, clear of any text.
    for (const button of [areas.positive, areas.negative].filter((area): area is Rect => area !== undefined)) {
      for (const [x, y] of [[button.x, button.y], [button.x + button.width - 1, button.y + button.height - 1]] as const) {
        expect(colourAt(picture, x, y)).toEqual(DIALOG_COLOURS.surfaceContainerHigh);
      }
    }
    expect(areas.negative === undefined).toBe(dialogTexts.negative === undefined);
    expect(areas.field === undefined).toBe(promptText === undefined);
  });

  it('puts the negative button left of the positive one, or below it when the two do not fit side by side', () => {
    const confirm = drawPhoneDialog(phoneScreen(), texts('confirm', 'Sure?'), {});
    expect(confirm.negative!.x + confirm.negative!.width).toBeLessThanOrEqual(confirm.positive.x);
    expect(confirm.negative!.y).toBe(confirm.positive.y);
    const leave = drawPhoneDialog(phoneScreen(), texts('beforeunload', ''), {});
    expect(leave.negative!.y).toBeGreaterThanOrEqual(leave.positive.y + leave.positive.height);
    expect(leave.negative!.x + leave.negative!.width).toBe(leave.positive.x + leave.positive.width);
  });

  it('gives an alert its OK button only', () => {
    const areas = drawPhoneDialog(phoneScreen(), texts('alert', 'Saved.'), {});
    expect(Object.keys(areas)).toEqual(['card', 'positive']);
  });

  it('dims the screen outside the card with the scrim, and leaves none of the page undimmed', () => {
    const picture = phoneScreen();
    drawPhoneDialog(picture, texts('confirm', 'Sure?'), {});
    expect(colourAt(picture, 5, 5)).toEqual(DIMMED);
    expect(colourAt(picture, 406, 909)).toEqual(DIMMED);
    let undimmed = 0;
    for (let y = 0; y < picture.height; y++) for (let x = 0; x < picture.width; x++) if (same(colourAt(picture, x, y), PAGE)) undimmed++;
    expect(undimmed).toBe(0);
  });

  it("shows the prompt's text in its field with the caret after it, a long text by its end", () => {
    const picture = phoneScreen();
    const { field } = drawPhoneDialog(picture, texts('prompt', 'Name?'), { promptText: `${'a'.repeat(200)}Z` });
    const coloured = (colour: Rgb) => {
      const columns: number[] = [];
      for (let y = field!.y; y < field!.y + field!.height - 2; y++) {
        for (let x = field!.x; x < field!.x + field!.width; x++) if (same(colourAt(picture, x, y), colour)) columns.push(x);
      }
      return columns;
    };
    const text = coloured(DIALOG_COLOURS.onSurface);
    const caret = coloured(DIALOG_COLOURS.primary);
    expect(text.length).toBeGreaterThan(0);
    expect(caret.length).toBeGreaterThan(0);
    expect(Math.min(...caret)).toBeGreaterThan(Math.max(...text));
    expect(Math.max(...caret)).toBeLessThan(field!.x + field!.width);
  });

  it("shows a default text that starts selected with its highlight behind it and no caret", () => {
    const picture = phoneScreen();
    const { field } = drawPhoneDialog(picture, texts('prompt', 'Name?'), { promptText: 'Someone', textSelected: true });
    const inField = (test: (colour: Rgb) => boolean) => {
      let count = 0;
      for (let y = field!.y; y < field!.y + field!.height - 2; y++) for (let x = field!.x; x < field!.x + field!.width; x++) if (test(colourAt(picture, x, y))) count++;
      return count;
    };
    expect(inField((colour) => same(colour, DIALOG_COLOURS.primary)), 'no caret').toBe(0);
    // The accent at 40 % over the dialog's surface.
    const expected = DIALOG_COLOURS.surfaceContainerHigh.map((channel, index) => channel * 0.6 + DIALOG_COLOURS.primary[index]! * 0.4);
    const highlight = (colour: Rgb) => colour.every((channel, index) => Math.abs(channel - expected[index]!) <= 2);
    expect(inField(highlight), 'the highlight').toBeGreaterThan(500);
  });

  it("paints in the app's own theme colours", () => {
    const theme = themeRoleColours(Object.keys(DIALOG_COLOURS) as (keyof typeof DIALOG_COLOURS)[]);
    for (const [role, rgb] of Object.entries(DIALOG_COLOURS)) {
      const argb = theme[role as keyof typeof DIALOG_COLOURS];
      expect(rgb, role).toEqual([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]);
    }
  });
});
