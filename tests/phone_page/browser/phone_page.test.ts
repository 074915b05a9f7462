/*
 * Opens the phone page in headless Chromium and tests both directions of its traffic: what it
 * draws from the messages sent to it, and which inputs it reports back for the desktop's mouse and
 * keyboard. The tests share one browser, but each opens a page of its own and closes it even on
 * failure. Inputs gather in page.inputs; a test waits for the number it expects with waitForInputs
 * and then filters the list to show that nothing else came. The dialog tests load the page with a
 * substitute dialogs module, so they cover the passing on of keys, Back and answers rather than
 * the dialogs' look.
 */
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameLook } from '../../../desktop/app_frame/frame_look';
import { launchChromium, type ChromiumBrowser } from '../../../desktop/chromium/launch_chromium';
import { buildPhonePageAssets } from '../../../desktop/phone_page/phone_page_assets';
import { PHONE_PAGE_ORIGIN, type SystemView } from '../../../desktop/phone_page/phone_page_protocol';
import { click, drag, openPhonePage, type OpenedPhonePage } from './phone_page_harness';

let browser: ChromiumBrowser;
beforeAll(async () => {
  browser = await launchChromium({ headless: true });
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call leaves that error as
  // the one reported.
  await browser?.close();
});

const SYSTEM: SystemView = { kind: 'system', keyboard: false, fullScreen: false, navigation: 'gestures', locale: 'en-US' };
const RED = [200, 30, 40] as const;

/** A picture of the site's view, one colour all over, at the view's own size. */
function solidFrame(width: number, height: number, [r, g, b]: readonly number[]): string {
  const png = new PNG({ width, height });
  // A pixel takes four bytes, red, green, blue and alpha, so i steps by 4; 255 makes it opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r!, g!, b!, 255], i);
  return PNG.sync.write(png).toString('base64');
}

/**
 * Closing in finally keeps a failed test from leaving its page open in the shared browser.
 */
async function withPage(body: (page: OpenedPhonePage) => Promise<void>): Promise<void> {
  const page = await openPhonePage(browser);
  try {
    await body(page);
  } finally {
    await page.close();
  }
}

describe('the phone page draws what the preview sends', () => {
  // The clock shows the current time, so patterns are matched instead of fixed texts. The anchors
  // in the first two rows also rule out an added AM or PM.
  it.each([
    ['de-DE', /^\d{2}:\d{2}$/],
    ['en-US', /^\d{1,2}:\d{2}$/],
    // An unknown tag keeps a clock rather than failing the update.
    ['not a locale!', /\d:\d{2}/],
  ])('writes the clock as %s does', async (locale, clock) => {
    await withPage(async (page) => {
      await page.page.send({ ...SYSTEM, locale });
      expect(await page.evaluate<string>(`document.querySelector('.clock').textContent`)).toMatch(clock);
    });
  });

  // The screen is 915 pixels high. The status bar takes 24 at the top, the keyboard 300 at the
  // bottom (915 - 300 = 615) and the navigation buttons 48 (915 - 48 = 867). Full screen wins over
  // the keyboard: the site gets 0 to 915 and neither bar nor keyboard is shown.
  it.each([
    ['nothing up', SYSTEM, { top: 24, bottom: 915, statusBar: true, keyboard: false }],
    ['the keyboard up', { ...SYSTEM, keyboard: true }, { top: 24, bottom: 615, statusBar: true, keyboard: true }],
    ['three-button navigation', { ...SYSTEM, navigation: 'buttons' as const }, { top: 24, bottom: 867, statusBar: true, keyboard: false }],
    ['a full-screen page, keyboard or not', { ...SYSTEM, fullScreen: true, keyboard: true }, { top: 0, bottom: 915, statusBar: false, keyboard: false }],
  ])('ends the site screen where the system leaves it room with %s', async (_case, view, expected) => {
    await withPage(async (page) => {
      await page.page.send(view);
      const laidOut = await page.evaluate(`(() => {
        const screen = document.querySelector('.site-view').getBoundingClientRect();
        const shown = (selector) => getComputedStyle(document.querySelector(selector)).display !== 'none';
        return { top: screen.top, bottom: screen.bottom, statusBar: shown('.status-bar'), keyboard: shown('.keyboard') };
      })()`);
      expect(laidOut).toEqual(expected);
    });
  });

  it('shows the latest frame across the site screen, in the picture the preview takes of the phone', async () => {
    await withPage(async (page) => {
      await page.page.send(SYSTEM);
      // The picture itself is 103 by 223, about a quarter of the 412 by 891 view it stands for, so
      // it has to be stretched to fill the site screen.
      await page.page.send({ kind: 'frame', format: 'png', data: solidFrame(103, 223, RED), width: 412, height: 891 });
      // decode() resolves once the image is ready to be painted; without the wait the picture
      // could be taken before the red is there.
      await page.evaluate(`document.querySelector('.site-picture').decode()`);
      const picture = PNG.sync.read(await page.page.picture());
      // The phone's pixel ratio: the picture is the phone's screen in device pixels.
      expect([picture.width, picture.height]).toEqual([Math.round(412 * 2.625), Math.round(915 * 2.625)]);
      // Pixels lie row by row, four bytes each, so this finds the pixel's first byte and takes
      // three, leaving out the alpha.
      const at = (x: number, y: number) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)];
      expect(at(540, 1200)).toEqual([...RED]);
      // Below the status bar only.
      expect(at(540, 10)).not.toEqual([...RED]);
    });
  });

  it('shows the error panel in the app\'s texts in place of the site, and its Retry asks for a retry, not a touch', async () => {
    await withPage(async (page) => {
      await page.page.send(SYSTEM);
      await page.page.send({ kind: 'app', state: 'error', look: frameLook() });
      const look = frameLook().errorPanel;
      // innerText follows the layout, unlike textContent: the three texts must be visible and
      // stand on separate lines.
      expect(await page.evaluate(`document.querySelector('.error-panel').innerText`)).toBe([look.title, look.hint, look.retryLabel].join('\n'));
      await click(page.session, await page.centreOf('.retry'));
      await page.waitForInputs('retry');
      // Checked after the retry has arrived, so a touch sent ahead of it would already be in the
      // list.
      expect(page.inputs.filter((input) => input.kind === 'touch')).toEqual([]);
      await page.page.send({ kind: 'app', state: 'page', look: frameLook() });
      expect(await page.evaluate(`getComputedStyle(document.querySelector('.error-panel')).display`)).toBe('none');
    });
  });
});

describe('the desktop\'s mouse and keyboard reach the site as the phone\'s', () => {
  /** The phone page drawn at twice the phone's size: the site's coordinates must not follow the window's. */
  async function twiceTheSize(page: OpenedPhonePage): Promise<void> {
    // 824 by 1830 is twice 412 by 915, so a reported coordinate that still followed the window
    // would come out doubled.
    await page.session.send('Emulation.setDeviceMetricsOverride', { width: 824, height: 1830, deviceScaleFactor: 1, mobile: false });
    await page.page.send(SYSTEM);
    await page.page.send({ kind: 'frame', format: 'png', data: solidFrame(103, 223, RED), width: 412, height: 891 });
  }
  // Turns a point of the site into one of the window: the 24 pixels of the status bar are added,
  // then both are doubled. Site point 100, 200 becomes 200, 448.
  const onPage = (x: number, y: number) => ({ x: 2 * x, y: 2 * (24 + y) });

  it('makes a drag on the site screen one finger in the site\'s CSS pixels, and Ctrl makes two mirrored around the press', async () => {
    await withPage(async (page) => {
      await twiceTheSize(page);
      await drag(page.session, [onPage(100, 200), onPage(150, 300)]);
      const touches = await page.waitForInputs('touch', 3);
      expect(touches).toEqual([
        { kind: 'touch', type: 'touchStart', points: [{ id: 0, x: 100, y: 200 }] },
        { kind: 'touch', type: 'touchMove', points: [{ id: 0, x: 150, y: 300 }] },
        { kind: 'touch', type: 'touchEnd', points: [{ id: 0, x: 150, y: 300 }] },
      ]);
      // Emptied in place, since page.inputs is the list that new inputs are added to. Otherwise
      // the first drag's three touches would satisfy the next wait.
      page.inputs.length = 0;
      await drag(page.session, [onPage(200, 400), onPage(230, 440)], 2);
      const pinch = await page.waitForInputs('touch', 3);
      // Modifier 2 is Ctrl. The press at 200, 400 is the centre, and the first finger keeps 24
      // pixels to the right of the mouse: 230 + 24 = 254, 440. The second is its mirror image, 2 ×
      // 200 - 254 = 146 and 2 × 400 - 440 = 360.
      expect(pinch[1]).toEqual({ kind: 'touch', type: 'touchMove', points: [{ id: 0, x: 254, y: 440 }, { id: 1, x: 146, y: 360 }] });
    });
  });

  it('makes the wheel a wheel at the site\'s point', async () => {
    await withPage(async (page) => {
      await twiceTheSize(page);
      await page.session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...onPage(50, 60), deltaX: 0, deltaY: 120 });
      // The wheel's distance is scaled like the point: 120 window pixels are 60 of the site's.
      expect(await page.waitForInputs('wheel')).toEqual([{ kind: 'wheel', x: 50, y: 60, deltaX: 0, deltaY: 60 }]);
    });
  });

  it('passes keys on with their text and modifiers, and reads Alt+Left, Escape and the mouse\'s back button as Back', async () => {
    await withPage(async (page) => {
      // Modifiers are a bit mask in which 1 is Alt, 2 is Ctrl and 8 is Shift. For a letter the
      // virtual key code is the character code of its capital.
      const key = (type: 'keyDown' | 'keyUp', key: string, code: string, modifiers = 0, text?: string) =>
        page.session.send('Input.dispatchKeyEvent', { type, key, code, modifiers, ...(text ? { text } : {}), windowsVirtualKeyCode: key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0 });
      await key('keyDown', 'G', 'KeyG', 8, 'G');
      await key('keyUp', 'G', 'KeyG', 8);
      await page.session.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', text: '\r', windowsVirtualKeyCode: 13 });
      // Chromium is given the text "a" with Ctrl held, and the reported key must come without it.
      await key('keyDown', 'a', 'KeyA', 2, 'a');
      const keys = await page.waitForInputs('key', 4);
      expect(keys).toEqual([
        { kind: 'key', type: 'keyDown', key: 'G', code: 'KeyG', text: 'G', modifiers: 8 },
        { kind: 'key', type: 'keyUp', key: 'G', code: 'KeyG', modifiers: 8 },
        { kind: 'key', type: 'keyDown', key: 'Enter', code: 'Enter', text: '\r', modifiers: 0 },
        // Ctrl+A is a shortcut: it types nothing.
        { kind: 'key', type: 'keyDown', key: 'a', code: 'KeyA', modifiers: 2 },
      ]);
      // The site types them itself: the hidden field must not pass them on as text a second time.
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
      expect(page.inputs.filter((input) => input.kind !== 'key')).toEqual([]);
      page.inputs.length = 0;
      // rawKeyDown is a key press without text. The releases are sent too, because they also have
      // to be held back from the site.
      await page.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowLeft', code: 'ArrowLeft', modifiers: 1, windowsVirtualKeyCode: 37 });
      await page.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowLeft', code: 'ArrowLeft', modifiers: 1, windowsVirtualKeyCode: 37 });
      await page.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
      await page.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
      await page.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 200, y: 400, button: 'back', buttons: 8, clickCount: 1 });
      await page.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 200, y: 400, button: 'back', buttons: 0, clickCount: 1 });
      await page.waitForInputs('back', 3);
      expect(page.inputs.filter((input) => input.kind !== 'back' && input.kind !== 'key')).toEqual([]);
      // The three Back gestures must leave no key behind, neither a press nor a release.
      expect(page.inputs.filter((input) => input.kind === 'key')).toEqual([]);
    });
  });

  it('passes an input method\'s composition and its committed text on once', async () => {
    await withPage(async (page) => {
      // The first insertText ends this composition; the second comes with no composition before it
      // and must be passed on just the same.
      await page.session.send('Input.imeSetComposition', { text: 'Grü', selectionStart: 3, selectionEnd: 3 });
      await page.session.send('Input.insertText', { text: 'Grüße' });
      await page.session.send('Input.insertText', { text: '日本語' });
      await page.waitForInputs('insertText', 2);
      expect(page.inputs[0]).toEqual({ kind: 'composition', text: 'Grü', selectionStart: 3, selectionEnd: 3 });
      // Chromium may report the committed text as one more composition step first; the commit itself comes once.
      expect(page.inputs.filter((input) => input.kind === 'insertText')).toEqual([
        { kind: 'insertText', text: 'Grüße' },
        { kind: 'insertText', text: '日本語' },
      ]);
      expect(page.inputs.every((input) => input.kind === 'composition' || input.kind === 'insertText')).toBe(true);
      // Text left in the hidden field could be passed on again with the next input.
      expect(await page.evaluate(`document.querySelector('.key-catcher').value`)).toBe('');
    });
  });

  it('passes a paste on as the clipboard\'s text', async () => {
    await withPage(async (page) => {
      // Writing to the clipboard from the page needs this grant, which is given for the page's
      // origin through the browser's own session.
      await browser.browserSession.send('Browser.grantPermissions', { origin: PHONE_PAGE_ORIGIN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
      await page.evaluate(`navigator.clipboard.writeText('Grüße, مرحبا')`);
      // The key event alone does not paste: commands tells Chromium to run the editing command
      // that goes with it.
      await page.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'v', code: 'KeyV', modifiers: 2, windowsVirtualKeyCode: 86, commands: ['paste'] });
      expect(await page.waitForInputs('insertText')).toEqual([{ kind: 'insertText', text: 'Grüße, مرحبا' }]);
    });
  });

  it('types "Grüße" with the on-screen keyboard: shift for one letter, accents by a long press, German keys in German', async () => {
    await withPage(async (page) => {
      await page.page.send({ ...SYSTEM, keyboard: true, locale: 'de-DE' });
      // QWERTZ: z where QWERTY has y.
      expect(await page.evaluate(`[...document.querySelector('.keyboard-row').children].map((key) => key.textContent).join('')`)).toBe('qwertzuiop');
      // Looked up anew at each use, because labels follow the shift state: "G" exists after shift,
      // and "r" is lower case again once that letter is typed.
      const key = (label: string) => page.centreOf(`.keyboard-key[aria-label="${label}"]`);
      const longPress = async (label: string, alternate: string) => {
        const at = await key(label);
        await page.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 });
        await page.evaluate('new Promise((resolve) => setTimeout(resolve, 450))');
        // The accents are there once the key has been held long enough, so they can be looked up
        // only after the wait. Moving onto one with the button down and releasing there picks it.
        const choice = await page.centreOf(`.key-alternate[aria-label="${alternate}"]`);
        await page.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...choice, button: 'left', buttons: 1 });
        await page.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...choice, button: 'left', buttons: 0, clickCount: 1 });
      };
      await click(page.session, await page.centreOf('.keyboard-key.shift'));
      await click(page.session, await key('G'));
      await click(page.session, await key('r'));
      await longPress('u', 'ü');
      await longPress('s', 'ß');
      await click(page.session, await key('e'));
      await click(page.session, await key('Backspace'));
      // Six keys, each with a press and a release, make twelve inputs. The presses alone give the
      // typed order.
      const downs = (await page.waitForInputs('key', 12)).filter((input) => input.kind === 'key' && input.type === 'keyDown');
      expect(downs.map((input) => (input.kind === 'key' ? (input.text ?? input.key) : ''))).toEqual(['G', 'r', 'ü', 'ß', 'e', 'Backspace']);
      // The accent keeps the code of the key it was reached from, KeyU, while key and text carry
      // the letter.
      expect(downs[2]).toEqual({ kind: 'key', type: 'keyDown', key: 'ü', code: 'KeyU', text: 'ü', modifiers: 0 });
      expect(page.inputs.filter((input) => input.kind !== 'key')).toEqual([]);
      expect(await page.evaluate(`document.querySelectorAll('.key-alternates').length`)).toBe(0);
    });
  });

  it('sends Back from the navigation bar\'s Back button', async () => {
    await withPage(async (page) => {
      await page.page.send({ ...SYSTEM, navigation: 'buttons' });
      await click(page.session, await page.centreOf('.navigation-button.back'));
      expect(await page.waitForInputs('back')).toEqual([{ kind: 'back' }]);
    });
  });
});

describe('the phone page reaches nothing but itself', () => {
  it('refuses its page\'s requests to any other origin', async () => {
    await withPage(async (page) => {
      // Passing a second function to then turns the rejection into a plain string, so evaluate
      // returns the error's name instead of failing.
      const fetched = await page.evaluate<string>(`fetch('https://example.com/').then(() => 'fetched', (error) => error.name)`);
      expect(fetched).toBe('TypeError');
      // Page.navigate reports a refused navigation in errorText rather than by failing the call.
      // This covers leaving the page, as the fetch above covers requests from within it.
      const navigation = await page.session.send('Page.navigate', { url: 'https://example.com/' });
      expect(navigation.errorText).toBe('net::ERR_BLOCKED_BY_CLIENT');
    });
  });
});

describe('the system\'s dialogs on the phone page', () => {
  // Built once and used by both tests. The fixture takes the place of the dialogs module and
  // exposes standInDialogs, through which a test can accept and count.
  const standInBuild = buildPhonePageAssets({ dialogsModule: join(__dirname, 'fixtures', 'stand_in_dialogs.ts') });
  const request = { type: 'javascript', title: 'example.com', message: 'Änderungen verwerfen?', positive: 'OK', negative: 'Abbrechen' } as const;
  const typeKey = (page: OpenedPhonePage, key: string) =>
    page.session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code: `Key${key.toUpperCase()}`, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
  const escape = (page: OpenedPhonePage) => page.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });

  it('gives the dialog the keys and Back while it is up, and its answer to the preview; then the keys are the site\'s again', async () => {
    const page = await openPhonePage(browser, { assets: standInBuild });
    try {
      // Not awaited yet: the promise settles when the dialog is answered, which the steps below
      // bring about.
      const answered = page.page.dialog(request);
      // The key typed next goes to whatever has the focus, so this polls until the dialog's field
      // has it; earlier, the x could reach the site.
      await page.evaluate(`new Promise((resolve) => { const wait = () => document.activeElement?.className === 'stand-in-field' ? resolve() : setTimeout(wait, 10); wait(); })`);
      await typeKey(page, 'x');
      await page.evaluate('standInDialogs.accept()');
      // The text joins the request's type and the typed x, which shows that the request reached
      // the dialog and that the key did too.
      expect(await answered).toEqual({ type: 'javascript', accept: true, promptText: 'javascript:x' });
      const back = page.page.dialog(request);
      await escape(page);
      expect(await back).toEqual({ type: 'cancelled' });
      // Escape arrives at the dialog as a single call of Back.
      expect(await page.evaluate('standInDialogs.backs')).toBe(1);
      // None of it reached the site, and Back went to the dialog, not the app.
      expect(page.inputs.filter((input) => input.kind !== 'dialogAnswer')).toEqual([]);
      // Leaves a moment for the keys to return to the site after the dialog has closed.
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 20))');
      await typeKey(page, 'y');
      expect(await page.waitForInputs('key')).toEqual([{ kind: 'key', type: 'keyDown', key: 'y', code: 'KeyY', text: 'y', modifiers: 0 }]);
    } finally {
      await page.close();
    }
  });

  it('takes a dialog away when the preview closes it, and the page sends no answer for it', async () => {
    const page = await openPhonePage(browser, { assets: standInBuild });
    try {
      const takenAway = new AbortController();
      const answered = page.page.dialog(request, takenAway.signal);
      // Waits until the dialog is really up, so that the abort takes away one that is shown and
      // not one still on its way.
      await page.evaluate(`new Promise((resolve) => { const wait = () => document.querySelector('.stand-in-field') ? resolve() : setTimeout(wait, 10); wait(); })`);
      takenAway.abort();
      // The caller gets cancelled although the page reports no dialogAnswer, as checked below, so
      // this result comes from the preview's side of the connection.
      expect(await answered).toEqual({ type: 'cancelled' });
      await page.evaluate(`new Promise((resolve) => { const wait = () => standInDialogs.closedByPreview === 1 ? resolve() : setTimeout(wait, 10); wait(); })`);
      expect(await page.evaluate(`getComputedStyle(document.querySelector('.dialog-layer')).display`)).toBe('none');
      // Allows time for a late answer from the page to arrive; checking at once could miss it.
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
      expect(page.inputs.filter((input) => input.kind === 'dialogAnswer')).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
