import { describe, expect, it } from 'vitest';
import type { PreviewHandle } from '../../desktop/preview/preview_types';
import { withPreview } from './preview_run';
import { CONTROL, html, inSite, onPhonePage, PhonePerson, sleep } from './support/phone_person';

const DEADLINE_MS = 60_000;
const GREETING = 'Grüße';

/**
 * A field and a text area, each keeping what the site heard: its key events with the
 * key and the text they carried, and its composition events, so a test sees typing as
 * the site does and a text that came twice or a composition that never showed.
 */
const FORM = html(`<input id="field" style="margin:30px;font-size:20px;width:300px"><textarea id="notes" rows="4" style="margin:30px;font-size:20px;width:300px"></textarea>
  <script>
    window.heard = [];
    for (const type of ['keydown', 'compositionstart', 'compositionupdate', 'compositionend'])
      document.addEventListener(type, (event) => heard.push(type === 'keydown' ? 'keydown ' + event.key : type + ' ' + event.data), true);
  </script>`);

async function focusField(person: PhonePerson, preview: PreviewHandle, selector: string): Promise<void> {
  await person.tapSite(selector);
  await expect.poll(() => inSite(preview, 'document.activeElement.id')).toBe(selector.slice(1));
  await expect.poll(() => onPhonePage(preview, `document.querySelector('.phone').classList.contains('keyboard-up')`)).toBe(true);
  await inSite(preview, 'heard.length = 0');
}

const fieldValue = (preview: PreviewHandle) => inSite<string>(preview, `document.getElementById('field').value`);
const heard = (preview: PreviewHandle) => inSite<string[]>(preview, 'heard');

/** Clicks one of the on-screen keyboard's keys by what it says. */
async function clickKey(person: PhonePerson, label: string): Promise<void> {
  await person.click(await person.phoneElement(`.keyboard-key[aria-label=${JSON.stringify(label)}]`));
}

/** Holds a letter until its accents show, slides onto one and lets go there, as on Gboard. */
async function longPressAccent(person: PhonePerson, preview: PreviewHandle, letter: string, accent: string): Promise<void> {
  const key = await person.phoneElement(`.keyboard-key[aria-label=${JSON.stringify(letter)}]`);
  await preview.phonePageSession.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...key, button: 'left', buttons: 1, clickCount: 1 });
  const choice = await person.phoneElement(`.key-alternate[aria-label=${JSON.stringify(accent)}]`);
  await preview.phonePageSession.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...choice, button: 'left', buttons: 1 });
  await preview.phonePageSession.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...choice, button: 'left', buttons: 0, clickCount: 1 });
}

/** The desktop's clipboard as another program left it: copied in the phone window's browser, whose clipboard the window reads. */
async function putOnClipboard(preview: PreviewHandle, text: string): Promise<void> {
  // Copying needs a focused document, as the window a person types in is.
  await preview.phonePageSession.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  const copied = await preview.phonePageSession.send('Runtime.evaluate', {
    expression: `(() => {
      const source = document.createElement('textarea');
      source.value = ${JSON.stringify(text)};
      document.body.append(source);
      source.select();
      const copied = document.execCommand('copy');
      source.remove();
      document.querySelector('.key-catcher').focus();
      return copied;
    })()`,
    userGesture: true,
    returnByValue: true,
  });
  expect(copied.result.value, 'the text is on the clipboard').toBe(true);
}

describe('typing into the site\'s field from the phone window', () => {
  it(
    'types "Grüße" with the desktop\'s keys, each key reaching the site once with its own key',
    async () => {
      await withPreview({ demoSite: { extraRoutes: { '/app': FORM } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        await focusField(person, preview, '#field');
        await person.typeKeys(GREETING);
        await expect.poll(() => fieldValue(preview)).toBe(GREETING);
        expect(await heard(preview)).toEqual([...GREETING].map((character) => `keydown ${character}`));
        // Backspace, a named key with no text, edits as it does on the phone.
        await person.key('Backspace', 'Backspace', { windowsVirtualKeyCode: 8 });
        await expect.poll(() => fieldValue(preview)).toBe('Grüß');
      });
    },
    DEADLINE_MS,
  );

  it(
    'types "Grüße" on the on-screen keyboard: shift for one capital, and ü and ß from a held letter\'s accents',
    async () => {
      await withPreview({ demoSite: { extraRoutes: { '/app': FORM } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        await focusField(person, preview, '#field');
        await person.click(await person.phoneElement('.keyboard-key.shift'));
        await clickKey(person, 'G');
        // Shift holds for one letter only.
        await clickKey(person, 'r');
        await longPressAccent(person, preview, 'u', 'ü');
        await longPressAccent(person, preview, 's', 'ß');
        await clickKey(person, 'e');
        await expect.poll(() => fieldValue(preview)).toBe(GREETING);
        expect(await heard(preview)).toEqual([...GREETING].map((character) => `keydown ${character}`));
        expect(await onPhonePage(preview, `document.querySelectorAll('.key-alternates').length`), 'no accents left over the keys').toBe(0);
        // The site keeps its field focused all along: the keyboard's keys never take the focus from it.
        expect(await inSite(preview, 'document.activeElement.id')).toBe('field');

        // Its function keys and the symbol page type as the phone's: backspace, then "!" behind ?123.
        await clickKey(person, 'Backspace');
        await person.click(await person.phoneElement('.keyboard-key.symbols'));
        await clickKey(person, '!');
        await person.click(await person.phoneElement('.keyboard-key.letters'));
        await clickKey(person, 'e');
        await expect.poll(() => fieldValue(preview)).toBe('Grüß!e');
      });
    },
    DEADLINE_MS,
  );

  it(
    'types "Grüße" through an input method\'s composition, shown to the site as it is composed and committed once',
    async () => {
      await withPreview({ demoSite: { extraRoutes: { '/app': FORM } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        await focusField(person, preview, '#field');
        const compose = (text: string) => preview.phonePageSession.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
        for (const step of ['G', 'Gr', 'Gru', 'Grü', 'Grüs', 'Grüß', 'Grüße']) await compose(step);
        await expect.poll(() => fieldValue(preview)).toBe(GREETING);
        await preview.phonePageSession.send('Input.insertText', { text: GREETING });
        await sleep(300);
        expect(await fieldValue(preview)).toBe(GREETING);
        const events = await heard(preview);
        expect(events.filter((event) => event.startsWith('compositionupdate')).at(-1)).toBe(`compositionupdate ${GREETING}`);
        expect(events.at(-1)).toBe(`compositionend ${GREETING}`);

        // Text an input method commits without composing comes once as well.
        await preview.phonePageSession.send('Input.insertText', { text: '!' });
        await expect.poll(() => fieldValue(preview)).toBe(`${GREETING}!`);
      });
    },
    DEADLINE_MS,
  );

  it(
    'pastes a text of several lines into a text area with Ctrl+V, its line breaks kept',
    async () => {
      const text = 'Liebe Grüße,\nAnna\n\n— Ça va? 変更';
      await withPreview({ demoSite: { extraRoutes: { '/app': FORM } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        await putOnClipboard(preview, text);
        await focusField(person, preview, '#notes');
        await person.key('v', 'KeyV', { modifiers: CONTROL, windowsVirtualKeyCode: 86 });
        await expect.poll(() => inSite(preview, `document.getElementById('notes').value`)).toBe(text);
        await sleep(300);
        expect(await inSite(preview, `document.getElementById('notes').value`), 'pasted once').toBe(text);
      });
    },
    DEADLINE_MS,
  );
});


