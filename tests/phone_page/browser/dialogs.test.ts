/*
 * Drives the phone page's dialogs with simulated clicks and keys, and checks both what they draw
 * and what they answer. The tests share one DialogPage and clear it after each test, so a test may
 * end with a dialog still open. A test opens a request, acts on it through the page helpers or the
 * page's __dialogs object, then reads the outcome with answer(), or with answerSoFar() where none
 * is expected. The negative button of a JavaScript dialog answers accept false, while closing
 * without a button answers cancelled, and the tests keep the two apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DialogRequest, JavaScriptDialogRequest } from '../../../desktop/phone_page/phone_page_protocol';
import { DialogPage } from '../support/dialog_page';

let page: DialogPage;
beforeAll(async () => {
  page = await DialogPage.start();
});
// If start() fails, page is still unset here; the optional call keeps a second error from hiding
// the first.
afterAll(() => page?.close());
afterEach(() => page.clear());

/**
 * The order matters: the Enter test below takes entries 0 and 3 by index. rtl is the direction the
 * drawn texts must resolve to, and it also decides the expected order of the buttons.
 */
const confirms: { locale: string; request: JavaScriptDialogRequest; rtl: boolean }[] = [
  { locale: 'de-DE', rtl: false, request: { type: 'javascript', title: 'Die Seite unter shop.example sagt', message: 'Änderungen verwerfen? Ça va — 変更を破棄しますか?', positive: 'OK', negative: 'Abbrechen' } },
  { locale: 'fr-FR', rtl: false, request: { type: 'javascript', title: 'La page shop.example indique', message: 'Voulez-vous vraiment quitter « Élève » ?', positive: 'OK', negative: 'Annuler' } },
  { locale: 'ja-JP', rtl: false, request: { type: 'javascript', title: 'shop.example の表示内容', message: '変更を破棄しますか?', positive: 'OK', negative: 'キャンセル' } },
  { locale: 'ar-EG', rtl: true, request: { type: 'javascript', title: 'تقول الصفحة في shop.example', message: 'هل تريد تجاهل التغييرات؟', positive: 'حسنًا', negative: 'إلغاء' } },
];

describe('JavaScript dialogs', () => {
  it.each(confirms)('a confirm in $locale shows its texts whole, in their direction, and answers by its buttons', async ({ locale, request, rtl }) => {
    // Each button needs a dialog of its own, as the first answer removes it.
    for (const [label, accept] of [[request.positive, true], [request.negative!, false]] as const) {
      await page.open(request, locale);
      const shown = await page.evaluate<{ texts: string[]; buttons: string[]; rtl: boolean[] }>(`(() => {
        const texts = [...document.querySelectorAll('.vd-headline, .vd-message')];
        return {
          texts: texts.map((e) => e.textContent),
          // Left to right on the screen: Android mirrors the dialog for a right-to-left language.
          buttons: [...document.querySelectorAll('.vd-buttons button')].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((e) => e.textContent),
          rtl: texts.map((e) => e.matches(':dir(rtl)')),
        };
      })()`);
      // Sorted by left edge, German gives Abbrechen then OK, while Arabic gives the positive
      // button first. The comparison also fails if a third headline or message element appears.
      expect(shown).toEqual({ texts: [request.title, request.message], buttons: rtl ? [request.positive, request.negative] : [request.negative, request.positive], rtl: [rtl, rtl] });
      await page.clickText(label);
      expect(await page.answer()).toEqual({ type: 'javascript', accept });
      expect(await page.evaluate('document.querySelector(".vd-scrim")')).toBeNull();
    }
  });

  it('accepts an alert and a confirm on Enter: the positive button has the focus, as on Android', async () => {
    // Overriding negative with undefined turns the Arabic confirm into an alert, so the loop
    // covers a dialog with two buttons and one with a single button.
    for (const request of [confirms[0]!.request, { ...confirms[3]!.request, negative: undefined }]) {
      await page.open(request, 'de-DE');
      // The test sets no focus itself, so Enter depends on where the dialog put the focus when it
      // opened.
      await page.key('Enter');
      expect(await page.answer()).toEqual({ type: 'javascript', accept: true });
    }
  });

  it('wraps a long message and scrolls it inside the card, the buttons staying in view', async () => {
    // 28 characters repeated 200 times plus "Ende." make 5605, far more than the card can show at
    // once.
    const message = 'Lorem ipsum dolor sit amet, '.repeat(200) + 'Ende.';
    await page.open({ type: 'javascript', title: 'Seite', message, positive: 'OK' }, 'de-DE');
    const box = await page.evaluate<{ cardBottom: number; viewHeight: number; bodyScrolls: boolean; cardWidth: number; buttonBottom: number }>(`(() => {
      const card = document.querySelector('.vd-dialog').getBoundingClientRect();
      const body = document.querySelector('.vd-body');
      return { cardBottom: card.bottom, viewHeight: innerHeight, bodyScrolls: body.scrollHeight > body.clientHeight, cardWidth: card.width,
        buttonBottom: document.querySelector('.vd-buttons button').getBoundingClientRect().bottom };
    })()`);
    expect(box.bodyScrolls).toBe(true);
    expect(box.cardWidth).toBeLessThanOrEqual(412 - 48);
    // These two checks nest: the button ends above the card's lower edge, and the card above the
    // view's. A scrolling body alone would not prove that the button is still on the screen.
    expect(box.cardBottom).toBeLessThan(box.viewHeight);
    expect(box.buttonBottom).toBeLessThan(box.cardBottom);
  });

  // Three routes into the same field. The input method passes through four unfinished texts before
  // it commits, so an answer taken too early would read "Grüß" or less.
  const typings: { how: string; type: (page: DialogPage) => Promise<void> }[] = [
    { how: 'keys', type: (p) => p.typeKeys('Grüße') },
    { how: 'an input method', type: (p) => p.compose(['G', 'Gr', 'Grü', 'Grüß'], 'Grüße') },
    { how: 'a paste', type: (p) => p.insertText('Grüße') },
  ];
  it.each(typings)('a prompt takes "Grüße" typed by $how over its selected default text, and Enter accepts it', async ({ type }) => {
    await page.open({ type: 'javascript', title: 'Die Seite sagt', message: 'Ihr Gruß?', positive: 'OK', negative: 'Abbrechen', prompt: { defaultText: 'Hallo' } }, 'de-DE');
    // No step clears the field first: the new text replaces "Hallo" because the default text is
    // selected when the prompt opens. Without that selection the answer would still contain
    // "Hallo".
    await type(page);
    await page.key('Enter');
    expect(await page.answer()).toEqual({ type: 'javascript', accept: true, promptText: 'Grüße' });
  });

  it('answers a prompt accepted unchanged with its default text, and one cancelled with none', async () => {
    const prompt: DialogRequest = { type: 'javascript', title: 'T', message: 'M', positive: 'OK', negative: 'Cancel', prompt: { defaultText: 'Straße 1' } };
    await page.open(prompt);
    await page.clickText('OK');
    expect(await page.answer()).toEqual({ type: 'javascript', accept: true, promptText: 'Straße 1' });
    await page.open(prompt);
    await page.clickText('Cancel');
    // Cancel is one of the dialog's own buttons, so the answer is accept false rather than
    // cancelled. toEqual treats a promptText of undefined as absent.
    expect(await page.answer()).toEqual({ type: 'javascript', accept: false });
  });
});

const alert: DialogRequest = { type: 'javascript', title: 'Die Seite sagt', message: 'Gespeichert.', positive: 'OK' };
/**
 * A multiple list stays up until a button is used; a single choice would answer at the first tap
 * on an option.
 */
const list: DialogRequest = { type: 'select', multiple: true, options: [{ label: 'Eins', selected: true, disabled: false }, { label: 'Zwei', selected: false, disabled: false }] };
const permission: DialogRequest = { type: 'permission', appName: 'Veloran', message: 'Allow Veloran to take pictures and record video?', iconPath: 'M4 4h16v16H4z', buttons: [{ label: 'While using the app', answer: 'foreground' }, { label: "Don't allow", answer: 'deny' }] };

/**
 * The point 8, 8 lies near the top left corner, on the scrim and outside the card. Back and abort
 * have no gesture on this page, so they are called on __dialogs directly.
 */
const closings: { way: string; close: (page: DialogPage) => Promise<void> }[] = [
  { way: 'Back', close: (p) => p.evaluate('__dialogs.back()') },
  { way: 'Escape', close: (p) => p.key('Escape') },
  { way: 'a tap outside the card', close: (p) => p.click({ x: 8, y: 8 }) },
  { way: 'the preview taking it away', close: (p) => p.evaluate('__dialogs.abort()') },
];

describe('closing a dialog without its buttons', () => {
  it.each(closings)('$way cancels an alert, a list and the permission dialog, and removes it', async ({ close }) => {
    for (const request of [alert, list, permission]) {
      await page.open(request, 'de-DE');
      await close(page);
      expect(await page.answer()).toEqual({ type: 'cancelled' });
      expect(await page.evaluate('document.querySelectorAll(".vd-scrim").length')).toBe(0);
    }
  });

  it('keeps the dialog up for a press that starts in the card and ends on the scrim', async () => {
    await page.open(alert);
    const inCard = await page.centreOf('.vd-message');
    // Raw events are needed because the press and the release land on different elements. Chromium
    // then sends the click to their nearest common ancestor, so a check of the click's target
    // alone could take this drag for a tap outside the card.
    await page.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...inCard, button: 'left', buttons: 1, clickCount: 1 });
    await page.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 8, y: 8, button: 'left', buttons: 1 });
    await page.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 8, y: 8, button: 'left', buttons: 0, clickCount: 1 });
    expect(await page.answerSoFar()).toBeUndefined();
  });

  it('keeps an Escape that closes a dialog from the page behind, which would go back too', async () => {
    // Added before the dialog opens, so on the window it runs ahead of listeners for the same
    // phase that the dialog adds later. An Escape that the dialog lets through would be recorded.
    await page.evaluate(`globalThis.heard = []; addEventListener('keydown', (e) => heard.push(e.key))`);
    await page.open(alert);
    await page.key('Escape');
    expect(await page.answer()).toEqual({ type: 'cancelled' });
    // With the dialog gone, this Escape must arrive. It proves that the listener works, so the
    // single entry in heard is the second press and not the first.
    await page.key('Escape');
    expect(await page.evaluate('heard')).toEqual(['Escape']);
  });

  it('gives Escape to the newest of two dialogs alone', async () => {
    await page.open(alert);
    await page.open(list);
    await page.key('Escape');
    expect(await page.answer()).toEqual({ type: 'cancelled' });
    // The count goes from 2 to 1 to 0. If both dialogs acted on the first Escape, it would be 0
    // already here.
    expect(await page.evaluate('document.querySelectorAll(".vd-scrim").length')).toBe(1);
    await page.key('Escape');
    expect(await page.evaluate('document.querySelectorAll(".vd-scrim").length')).toBe(0);
  });

  it.each([
    { what: 'a dialog type', request: { type: 'toast', text: 'Hallo' } },
    { what: 'a picker input', request: { type: 'picker', input: 'range', value: '3' } },
  ])('answers a request for $what it does not know as cancelled, drawing nothing', async ({ request }) => {
    // Neither request fits the protocol's types, so the cast goes through unknown. The second has
    // a known type with an unknown input, which means that checking the type alone is not enough.
    await page.open(request as unknown as DialogRequest);
    expect(await page.answer()).toEqual({ type: 'cancelled' });
    expect(await page.evaluate('document.querySelectorAll(".vd-scrim").length')).toBe(0);
  });

  it('answers cancelled at once when the preview took the dialog away before it was shown', async () => {
    // An abort listener added to a signal that has already aborted does not fire, so openWith has
    // to look at the signal's state as well as listen to it. The request is inlined as JSON, which
    // reads as an object literal in the page.
    await page.evaluate(`(() => {
      const closing = new AbortController();
      closing.abort();
      __dialogs.openWith(${JSON.stringify(alert)}, closing);
    })()`);
    expect(await page.answer()).toEqual({ type: 'cancelled' });
    expect(await page.evaluate('document.querySelectorAll(".vd-scrim").length')).toBe(0);
  });

  it('answers once: a second way of closing after the first changes nothing', async () => {
    await page.open(alert);
    await page.clickText('OK');
    // Both calls run after OK has answered. The answer is read after them, so a late cancellation
    // that replaced it would show.
    await page.evaluate('__dialogs.back(); __dialogs.abort()');
    expect(await page.answer()).toEqual({ type: 'javascript', accept: true });
  });
});

describe('the permission dialog', () => {
  const location = (message: string, appName = 'Veloran'): DialogRequest => ({
    type: 'permission',
    appName,
    message,
    iconPath: 'M12 2C8.1 2 5 5.1 5 9c0 5.3 7 13 7 13s7-7.7 7-13c0-3.9-3.1-7-7-7z',
    buttons: [{ label: 'While using the app', answer: 'foreground' }, { label: 'Only this time', answer: 'once' }, { label: "Don't allow", answer: 'deny' }],
    accuracy: ['Precise', 'Approximate'],
  });

  it.each([
    { locale: 'de-DE', message: 'Veloran erlauben, auf den Standort dieses Geräts zuzugreifen?', rtl: false },
    { locale: 'ar-EG', message: 'هل تريد السماح لتطبيق Veloran بالوصول إلى الموقع الجغرافي لهذا الجهاز؟', rtl: true },
  ])('shows the message in $locale with the app name in bold, and stacked full-width buttons', async ({ locale, message, rtl }) => {
    await page.open(location(message), locale);
    const shown = await page.evaluate<{ text: string; bold: string; rtl: boolean; widths: number[]; lefts: number[]; icon: string }>(`(() => {
      const body = document.querySelector('.vd-permission .vd-body');
      const buttons = [...document.querySelectorAll('.vd-stacked-button')].map((b) => b.getBoundingClientRect());
      return { text: body.textContent, bold: body.querySelector('b').textContent, rtl: body.matches(':dir(rtl)'),
        widths: buttons.map((b) => Math.round(b.width)), lefts: buttons.map((b) => Math.round(b.left)),
        icon: document.querySelector('.vd-permission-icon').getAttribute('viewBox') };
    })()`);
    // The name sits in its own bold element, so comparing the whole textContent with the message
    // catches characters lost or doubled where the text is split around it.
    expect(shown).toMatchObject({ text: message, bold: 'Veloran', rtl, icon: '0 0 24 24' });
    // A set of size 1 means that the buttons share one rounded width; the same check on the left
    // edges puts them in one column.
    expect(new Set(shown.widths).size).toBe(1);
    expect(new Set(shown.lefts).size).toBe(1);
  });

  // approximate follows the last choice made and is reported for a grant: Approximate then Precise
  // gives false, and Approximate with "Only this time" gives true. "Don't allow" gives false even
  // with Approximate chosen, since a refusal has no accuracy to report.
  it.each([
    { choose: [], button: 'While using the app', answer: { answer: 'foreground', approximate: false } },
    { choose: ['Approximate'], button: 'Only this time', answer: { answer: 'once', approximate: true } },
    { choose: ['Approximate', 'Precise'], button: 'While using the app', answer: { answer: 'foreground', approximate: false } },
    { choose: ['Approximate'], button: "Don't allow", answer: { answer: 'deny', approximate: false } },
  ])('location: Precise first; $choose then "$button" answers $answer', async ({ choose, button, answer }) => {
    await page.open(location('Allow Veloran to access this device’s location?'));
    // Read before any choice is clicked, so this is the dialog's own default.
    expect(await page.evaluate('document.querySelector(".vd-accuracy-choice[aria-checked=true]").textContent')).toBe('Precise');
    for (const label of choose) await page.clickText(label);
    await page.clickText(button);
    expect(await page.answer()).toEqual({ type: 'permission', ...answer });
  });
});
