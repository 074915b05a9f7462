import { describe, expect, it } from 'vitest';
import { appPage, pressDialogButton, useWindowDisplay, withWindow, WINDOW_DEADLINE_MS, type Phone } from './window_dialog';

const { skipReason } = useWindowDisplay();
const LEAVE_PAGE = appPage(`<script>addEventListener('beforeunload', (event) => event.preventDefault());</script>
  <a id="away" href="/?left" style="display:block;margin:40px;height:80px">away</a>`);

async function siteOrigin(phone: Phone): Promise<string> {
  // Android's title names the scheme and host, never the port (java.net.URL's getHost).
  return (await phone.site('location.protocol + "//" + location.hostname')) as string;
}

describe.skipIf(skipReason !== undefined)('the page\'s JavaScript dialogs on the phone window', () => {
  it.each([
    ['German', 'Änderungen verwerfen? Straße „Grün“', 'ltr'],
    ['French', 'Ça va ? « Êtes-vous sûr » — où ?', 'ltr'],
    ['Japanese', '変更を破棄しますか?', 'ltr'],
    ['Arabic', 'هل تريد تجاهل التغييرات؟', 'rtl'],
  ])(
    'show a %s message under the WebView\'s title, and OK and Cancel answer the site',
    async (_language, message, direction) => {
      await withWindow({}, async (phone) => {
        const origin = await siteOrigin(phone);
        const text = JSON.stringify(message);
        await phone.startInSite(`(alert(${text}), 'alert closed')`);
        expect(await phone.dialogTexts()).toEqual({ title: `The page at "${origin}" says:`, message, buttons: ['OK'] });
        expect(await phone.phonePage(`getComputedStyle(document.querySelector('.vd-message')).direction`)).toBe(direction);
        await phone.clickButton('OK');
        await phone.startInSite(`confirm(${text})`);
        expect(await phone.dialogTexts()).toEqual({ title: `The page at "${origin}" says:`, message, buttons: ['Cancel', 'OK'] });
        await phone.clickButton('OK');
        await phone.startInSite(`confirm(${text})`);
        await phone.clickButton('Cancel');
        // The default text comes back whole when OK takes it unchanged.
        await phone.startInSite(`prompt(${text}, ${text})`);
        expect((await phone.dialogTexts()).message).toBe(message);
        await phone.clickButton('OK');
        expect(await phone.answers(4)).toEqual(['alert closed', true, false, message]);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'take a prompt\'s "Grüße" from the desktop keys and from an input method, replacing the default text',
    async () => {
      await withWindow({}, async (phone) => {
        await phone.startInSite(`prompt('Wie heißt du?', 'Jemand')`);
        await phone.shown('.vd-field');
        await phone.type('Grüsx');
        await phone.press('Backspace');
        await phone.press('Backspace');
        await phone.type('ße');
        await phone.press('Enter');
        await phone.gone('.vd-dialog');
        await phone.startInSite(`prompt('Wie heißt du?', 'Jemand')`);
        await phone.shown('.vd-field');
        await phone.compose(['G', 'Gr', 'Grü', 'Grüß', 'Grüße'], 'Grüße');
        // Enter while composing would commit the composition; it is committed now, so Enter is the dialog's OK.
        await phone.press('Enter');
        expect(await phone.answers(2)).toEqual(['Grüße', 'Grüße']);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'are cancelled by Back: Escape, Alt+Left, the mouse\'s back button and the navigation bar\'s Back',
    async () => {
      await withWindow({ navigation: 'buttons' }, async (phone) => {
        const navigationBack = async (): Promise<void> => {
          const at = await phone.shown('.navigation-button.back');
          // The navigation bar stays above the dimmed screen, as on the phone: its Back is pressed, not the scrim.
          expect(await phone.phonePage(`document.elementFromPoint(${at.x}, ${at.y})?.closest('.navigation-button.back') !== null`)).toBe(true);
          await phone.click(at);
        };
        const backs: Array<() => Promise<void>> = [() => phone.press('Escape'), () => phone.press('ArrowLeft', 1), () => phone.mouseBack(), navigationBack];
        for (const back of backs) {
          await phone.startInSite(`prompt('Name?', 'typed')`);
          await phone.shown('.vd-field');
          await back();
          await phone.gone('.vd-dialog');
          await phone.startInSite(`confirm('Sicher?')`);
          await phone.shown('.vd-dialog button');
          await back();
          await phone.gone('.vd-dialog');
        }
        expect(await phone.answers(8)).toEqual([null, false, null, false, null, false, null, false]);
        // Back went to the dialogs alone: the site's page is where it was.
        expect(await phone.site('location.pathname')).toBe('/app');
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'take the desktop\'s keys from the site\'s focused field while up, and give them back to it once answered',
    async () => {
      await withWindow({ demoSite: appPage('<input id="given" style="display:block;margin:40px;width:300px;height:56px">') }, async (phone) => {
        await phone.tapSite('#given');
        await expect.poll(() => phone.site('document.activeElement.id'), { timeout: 10_000 }).toBe('given');
        await phone.type('Ad');
        await expect.poll(() => phone.site('given.value'), { timeout: 10_000 }).toBe('Ad');
        await phone.startInSite(`prompt('Wer bist du?', '')`);
        await phone.shown('.vd-field');
        await phone.type('Grüße');
        await phone.press('Enter');
        expect(await phone.answers(1)).toEqual(['Grüße']);
        await phone.compose(['é'], 'é');
        await phone.type('a');
        await expect.poll(() => phone.site('given.value'), { timeout: 10_000 }).toBe('Adéa');
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'ask before a tapped link leaves a page that asks: Stay keeps the page, Leave goes',
    async () => {
      await withWindow({ demoSite: LEAVE_PAGE }, async (phone) => {
        await phone.tapSite('#away');
        expect(await phone.dialogTexts()).toEqual({
          title: 'Confirm Navigation',
          message: 'Changes you made may not be saved.\n\nAre you sure you want to navigate away from this page?',
          buttons: ['Stay on this Page', 'Leave this Page'],
        });
        await pressDialogButton(phone.preview, 'negative');
        await phone.gone('.vd-dialog');
        expect(await phone.site('location.pathname + location.search')).toBe('/app');
        await phone.tapSite('#away');
        await phone.clickButton('Leave this Page');
        await expect.poll(() => phone.site('location.search').catch(() => ''), { timeout: 10_000 }).toBe('?left');
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
