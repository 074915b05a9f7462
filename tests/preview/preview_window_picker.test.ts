import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PARTNER_HOST } from '../../desktop/demo_site/start_demo_site';
import { appPage, useWindowDisplay, withWindow, WINDOW_DEADLINE_MS, type Phone } from './window_dialog';

const { skipReason } = useWindowDisplay();

/** The site's record of its fields' input and change events, as the site's own scripts would keep it. */
const EVENT_LOG = `<script>
  window.__events = [];
  for (const type of ['input', 'change']) addEventListener(type, (event) => __events.push(type + ' ' + event.target.id + ' ' + event.target.value), true);
</script>`;
const FIELD_STYLE = 'display:block;margin:24px;width:300px;height:56px;font-size:18px';

const OPTIONS = Array.from({ length: 50 }, (_, index) => `<option value="v${index + 1}"${index === 29 ? ' selected' : ''}>Stadt ${index + 1} – مدينة</option>`).join('');

let folder: string;
const notes = { name: 'notizen.txt', text: 'Grüße, not an image\n' };
const sheet = { name: 'tabelle.csv', text: 'a,b\n1,2\n' };
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'veloran-picker-'));
  for (const file of [notes, sheet]) await writeFile(join(folder, file.name), file.text);
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Scrolls a dialog's row into the list's view, as a person's swipe would, and clicks it. */
async function clickRow(phone: Phone, selector: string): Promise<void> {
  await phone.phonePage(`document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' })`);
  await phone.clickShown(selector);
}

describe.skipIf(skipReason !== undefined)('the system\'s pickers on the phone window', () => {
  it(
    'show a tapped <select> of 50 options as the list dialog, its chosen option in view, and give the site the option chosen with its events',
    async () => {
      await withWindow({ demoSite: appPage(`${EVENT_LOG}<select id="city" style="${FIELD_STYLE}">${OPTIONS}</select>`) }, async (phone) => {
        await phone.tapSite('#city');
        await phone.shown('.vd-list');
        const list = (await phone.phonePage(`(() => {
          const list = document.querySelector('.vd-list').getBoundingClientRect();
          const rows = [...document.querySelectorAll('.vd-list-item')];
          const chosen = rows.find((row) => row.getAttribute('aria-checked') === 'true').getBoundingClientRect();
          return { labels: rows.map((row) => row.textContent), chosenInView: chosen.top >= list.top && chosen.bottom <= list.bottom };
        })()`)) as { labels: string[]; chosenInView: boolean };
        expect(list.labels).toHaveLength(50);
        expect(list.labels[49]).toBe('Stadt 50 – مدينة');
        expect(list.chosenInView).toBe(true);
        await clickRow(phone, '.vd-list-item:nth-child(42)');
        await phone.gone('.vd-dialog');
        await expect.poll(() => phone.site('__events'), { timeout: 10_000 }).toEqual(['input city v42', 'change city v42']);
        expect(await phone.site('city.value')).toBe('v42');

        // Back leaves the select as it was, and tells the site nothing.
        await phone.tapSite('#city');
        await phone.shown('.vd-list');
        await phone.press('Escape');
        await phone.gone('.vd-dialog');
        expect(await phone.site('[city.value, __events.length]')).toEqual(['v42', 2]);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'show a multiple <select> with check boxes under its groups\' labels, and give the site the options checked once OK is pressed',
    async () => {
      const select = `<select id="langs" multiple style="${FIELD_STYLE}">
        <optgroup label="Europa"><option value="de" selected>Deutsch</option><option value="fr">Français</option><option value="el" disabled>Ελληνικά</option></optgroup>
        <optgroup label="آسيا"><option value="ja">日本語</option><option value="ar">العربية</option></optgroup></select>`;
      await withWindow({ demoSite: appPage(`${EVENT_LOG}${select}`) }, async (phone) => {
        await phone.tapSite('#langs');
        await phone.shown('.vd-list');
        expect(await phone.phonePage(`[...document.querySelector('.vd-list').children].map((row) => row.textContent)`)).toEqual(['Europa', 'Deutsch', 'Français', 'Ελληνικά', 'آسيا', '日本語', 'العربية']);
        // Deutsch unchecked, the disabled Greek tapped in vain, Japanese and Arabic checked.
        for (const label of ['Deutsch', 'Ελληνικά', '日本語', 'العربية']) {
          await phone.phonePage(`[...document.querySelectorAll('.vd-list-item')].forEach((row) => row.toggleAttribute('data-test-row', row.textContent === ${JSON.stringify(label)}))`);
          await clickRow(phone, '[data-test-row]');
        }
        expect(await phone.phonePage(`[...document.querySelectorAll('.vd-list-item')].map((row) => row.getAttribute('aria-checked'))`)).toEqual(['false', 'false', 'false', 'true', 'true']);
        await phone.clickButton('OK');
        await phone.gone('.vd-dialog');
        await expect.poll(() => phone.site('[...langs.selectedOptions].map((option) => option.value)'), { timeout: 10_000 }).toEqual(['ja', 'ar']);
        expect(await phone.site('__events')).toEqual(['input langs ja', 'change langs ja']);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'show a tapped date input as the date picker, and set the day chosen there in the site\'s field',
    async () => {
      await withWindow({ demoSite: appPage(`${EVENT_LOG}<input id="day" type="date" value="2027-01-04" style="${FIELD_STYLE}">`) }, async (phone) => {
        await phone.tapSite('#day');
        await phone.shown('.vd-calendar');
        expect(await phone.phonePage(`document.querySelector('.vd-cell[aria-pressed="true"]').dataset.day`)).toBe('4');
        await phone.clickShown('.vd-icon-button[aria-label="Next month"]');
        await phone.clickShown('.vd-cell[data-day="15"]');
        await phone.clickButton('Set');
        await phone.gone('.vd-dialog');
        await expect.poll(() => phone.site('day.value'), { timeout: 10_000 }).toBe('2027-02-15');
        expect(await phone.site('__events')).toEqual(['input day 2027-02-15', 'change day 2027-02-15']);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'show each other kind of date and time input, and the colour input, as its picker, and set what was chosen there',
    async () => {
      const fields = [
        { id: 'month', type: 'month', value: '2027-01', shows: '.vd-months', choose: (phone: Phone) => phone.clickShown('.vd-cell[data-index="5"]').then(() => phone.clickButton('Set')), set: '2027-05' },
        { id: 'week', type: 'week', value: '2027-W02', shows: '.vd-weeks', choose: (phone: Phone) => phone.clickShown('.vd-cell[data-index="10"]').then(() => phone.clickButton('Set')), set: '2027-W10' },
        {
          id: 'time',
          type: 'time',
          value: '09:30',
          shows: '.vd-time',
          choose: async (phone: Phone) => {
            await phone.clickShown('.vd-time-part:nth-of-type(2) .vd-time-field');
            await phone.selectAll();
            await phone.type('45');
            await phone.press('Enter');
          },
          set: '09:45',
        },
        {
          id: 'moment',
          type: 'datetime-local',
          value: '2027-01-04T09:30',
          shows: '.vd-calendar',
          choose: async (phone: Phone) => {
            await phone.clickShown('.vd-cell[data-day="20"]');
            await phone.clickButton('Set');
            await phone.shown('.vd-time');
            await phone.clickButton('Set');
          },
          set: '2027-01-20T09:30',
        },
        { id: 'colour', type: 'color', value: '#2196f3', shows: '.vd-swatches', choose: (phone: Phone) => phone.clickShown('.vd-swatch[data-colour="#4caf50"]').then(() => phone.clickButton('Set')), set: '#4caf50' },
        { id: 'cleared', type: 'date', value: '2027-01-04', shows: '.vd-calendar', choose: (phone: Phone) => phone.clickButton('Clear'), set: '' },
      ];
      const inputs = fields.map(({ id, type, value }) => `<input id="${id}" type="${type}" value="${value}" style="display:block;margin:8px 24px;width:300px;height:48px">`).join('');
      await withWindow({ demoSite: appPage(`${EVENT_LOG}${inputs}`) }, async (phone) => {
        for (const { id, shows, choose, set } of fields) {
          await phone.site('__events = []; 0');
          await phone.tapSite(`#${id}`);
          await phone.shown(shows);
          await choose(phone);
          await phone.gone('.vd-dialog');
          await expect.poll(() => phone.site(`document.getElementById('${id}').value`), { message: id, timeout: 10_000 }).toBe(set);
          expect(await phone.site('__events')).toEqual([`input ${id} ${set}`, `change ${id} ${set}`]);
        }
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'offer every file to a field that accepts images, one where it takes one and several where it takes several, and the site\'s field holds them',
    async () => {
      const page = appPage(`<input id="photo" type="file" accept="image/*" style="${FIELD_STYLE}">
        <input id="photos" type="file" accept="image/*" multiple style="${FIELD_STYLE}">`);
      await withWindow({ demoSite: page, navigation: 'buttons' }, async (phone) => {
        const session = phone.preview.phonePageSession;
        // The phone page's own chooser is the desktop's file dialog: the person's choice in it is given here.
        await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
        const cases = [
          { field: '#photo', chosen: [notes, sheet], held: [notes] },
          { field: '#photos', chosen: [notes, sheet], held: [notes, sheet] },
        ];
        // The sheet's Cancel, and Back (a key, the navigation bar's), choose nothing: the empty field hears its cancel, as after Chromium's own chooser.
        await phone.site(`window.__cancels = 0; photo.addEventListener('cancel', () => __cancels++); 0`);
        for (const dismiss of [() => phone.clickButton('Cancel'), () => phone.press('Escape'), () => phone.clickShown('.navigation-button.back')]) {
          await phone.tapSite('#photo');
          await phone.shown('.vd-files');
          await dismiss();
          await phone.gone('.vd-dialog');
        }
        await expect.poll(() => phone.site('__cancels'), { timeout: 10_000 }).toBe(3);
        expect(await phone.site('photo.files.length')).toBe(0);

        for (const { field, chosen, held } of cases) {
          const opened = new Promise<{ backendNodeId: number; mode: string }>((resolve) => {
            const off = session.on('Page.fileChooserOpened', (event) => {
              off();
              resolve({ backendNodeId: event.backendNodeId!, mode: event.mode });
            });
          });
          await phone.tapSite(field);
          await phone.shown('.vd-files');
          expect(await phone.phonePage(`document.querySelector('.vd-files-input').accept`), 'the phone\'s picker filters nothing').toBe('');
          await phone.clickShown('.vd-files-open');
          const chooser = await opened;
          expect(chooser.mode).toBe(held.length > 1 ? 'selectMultiple' : 'selectSingle');
          const files = chooser.mode === 'selectMultiple' ? chosen : chosen.slice(0, 1);
          await session.send('DOM.setFileInputFiles', { backendNodeId: chooser.backendNodeId, files: files.map((file) => join(folder, file.name)) });
          await phone.gone('.vd-dialog');
          const expected = held.map((file) => ({ name: file.name, size: Buffer.byteLength(file.text), text: file.text }));
          await expect
            .poll(() => phone.site(`Promise.all([...document.querySelector('${field}').files].map(async (file) => ({ name: file.name, size: file.size, text: await file.text() })))`), { timeout: 10_000 })
            .toEqual(expected);
        }

      });
    },
    WINDOW_DEADLINE_MS,
  );
});

/** A partner's frame from another origin (another renderer process), whose fields and dialog report to the page. */
const FRAMED = {
  extraRoutes: {
    '/app': {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">
        <iframe style="border:0;display:block;width:400px;height:300px"></iframe>
        <script>
          window.__events = [];
          addEventListener('message', (event) => __events.push(event.data));
          document.querySelector('iframe').src = 'https://${DEMO_PARTNER_HOST}:' + location.port + '/app/partner';
        </script></body>`,
    },
    '/app/partner': {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><body style="margin:0">
        <select id="size" style="display:block;height:60px;width:300px"><option value="s">Petit</option><option value="m">Moyen</option><option value="l">Grand</option></select>
        <input id="day" type="date" value="2027-03-10" style="display:block;margin-top:40px;height:60px;width:300px">
        <script>
          const tell = (text) => parent.postMessage(text, '*');
          for (const type of ['input', 'change']) addEventListener(type, (event) => tell(type + ' ' + event.target.id + ' ' + event.target.value), true);
          addEventListener('message', (event) => { if (event.data === 'ask') tell('confirm ' + confirm('Voulez-vous continuer ?')); });
          tell('ready');
        </script></body>`,
    },
  },
};

describe.skipIf(skipReason !== undefined)('the pickers and dialogs of a frame from another origin on the phone window', () => {
  it(
    'show its <select>, its date input and its confirm, and give the frame the answers',
    async () => {
      await withWindow({ demoSite: FRAMED }, async (phone) => {
        await expect.poll(() => phone.site('__events'), { timeout: 10_000 }).toEqual(['ready']);
        await phone.tapSiteAt({ x: 150, y: 30 });
        await phone.shown('.vd-list');
        expect(await phone.phonePage(`[...document.querySelectorAll('.vd-list-item')].map((row) => row.textContent)`)).toEqual(['Petit', 'Moyen', 'Grand']);
        await phone.clickShown('.vd-list-item:nth-child(3)');
        await phone.tapSiteAt({ x: 150, y: 130 });
        await phone.shown('.vd-calendar');
        await phone.clickShown('.vd-cell[data-day="21"]');
        await phone.clickButton('Set');
        await phone.gone('.vd-dialog');
        await phone.site(`document.querySelector('iframe').contentWindow.postMessage('ask', '*')`);
        expect((await phone.dialogTexts()).message).toBe('Voulez-vous continuer ?');
        await phone.clickButton('OK');
        await expect
          .poll(() => phone.site('__events'), { timeout: 10_000 })
          .toEqual(['ready', 'input size l', 'change size l', 'input day 2027-03-21', 'change day 2027-03-21', 'confirm true']);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});

describe.skipIf(skipReason !== undefined)('the runtime-permission dialog on the phone window', () => {
  const CAMERA = `navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => 'stream ' + stream.getVideoTracks().length, (error) => error.name)`;
  const LOCATION = `new Promise((resolve) => navigator.geolocation.getCurrentPosition((position) => resolve('position ' + typeof position.coords.latitude), (error) => resolve('error ' + error.code), { timeout: 8000 }))`;
  // Granted, the site's request goes on to the devices: a stream where the desktop has a camera, NotFoundError where it has none.
  const GRANTED_CAMERA = expect.stringMatching(/^(stream 1|NotFoundError)$/);
  it.each([
    ['the camera', 'While using the app', CAMERA, 'Allow Veloran to take pictures and record video?', GRANTED_CAMERA],
    ['the camera', 'Don’t allow', CAMERA, 'Allow Veloran to take pictures and record video?', 'NotAllowedError'],
    ['the location', 'While using the app', LOCATION, 'Allow Veloran to access this device’s location?', 'position number'],
    ['the location', 'Don’t allow', LOCATION, 'Allow Veloran to access this device’s location?', 'error 1'],
  ])(
    'asks when the site asks for %s, and the site gets what "%s" gives',
    async (_what, button, call, message, got) => {
      await withWindow({ osPermissions: 'ask' }, async (phone) => {
        await phone.startInSite(call);
        await phone.shown('.vd-permission');
        expect(await phone.phonePage(`document.querySelector('.vd-permission .vd-body').textContent`)).toBe(message);
        await phone.clickButton(button);
        expect(await phone.answers(1)).toEqual([got]);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'asks again after a first "Don’t allow", as Android does, and no more after a second',
    async () => {
      await withWindow({ osPermissions: 'ask' }, async (phone) => {
        for (let ask = 0; ask < 2; ask++) {
          await phone.startInSite(CAMERA);
          await phone.shown('.vd-permission');
          await phone.clickButton('Don’t allow');
          await phone.gone('.vd-dialog');
        }
        await phone.startInSite(CAMERA);
        expect(await phone.answers(3)).toEqual(['NotAllowedError', 'NotAllowedError', 'NotAllowedError']);
        expect(await phone.preview.phonePagePoint('.vd-permission')).toBeNull();
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
