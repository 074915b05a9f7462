import { describe, expect, it } from 'vitest';
import { appPage, useWindowDisplay, withWindow, WINDOW_DEADLINE_MS } from './window_dialog';

const { skipReason } = useWindowDisplay();

const SELECT = `<select id="size" style="display:block;height:60px;width:300px"><option value="s">Klein</option><option value="m">Mittel</option><option value="l">Groß</option></select>`;
/** A string literal for a script inside the page's HTML: its own "</" must not end that script. */
const jsString = (text: string) => JSON.stringify(text).replace(/<\//g, '<\\/');
const TELL = `for (const type of ['input', 'change']) addEventListener(type, (event) => top.__events.push(type + ' ' + event.target.value), true);`;

/**
 * Each way a document of the site can come to hold a <select>: the tab's page, a frame's
 * srcdoc, an about:blank frame the page writes, a blob: frame, and the page replaced by
 * document.write. The select sits at the top left of the view in each.
 */
const DOCUMENTS: readonly (readonly [string, string])[] = [
  ['the page itself', `${SELECT}<script>${TELL}</script>`],
  ['a srcdoc frame', `<iframe style="border:0;display:block;width:400px;height:200px" srcdoc="${SELECT.replace(/"/g, '&quot;')}<script>${TELL}</script>"></iframe>`],
  [
    'an about:blank frame the page writes',
    `<iframe style="border:0;display:block;width:400px;height:200px"></iframe><script>
      const doc = document.querySelector('iframe').contentDocument;
      doc.open(); doc.write(${jsString(`<body style="margin:0">${SELECT}<script>${TELL}</script>`)}); doc.close();
    </script>`,
  ],
  [
    'a blob: frame',
    `<iframe style="border:0;display:block;width:400px;height:200px"></iframe><script>
      const page = new Blob([${jsString(`<body style="margin:0">${SELECT}<script>${TELL}</script>`)}], { type: 'text/html' });
      document.querySelector('iframe').src = URL.createObjectURL(page);
    </script>`,
  ],
  ['the page written anew by document.write', `<script>addEventListener('load', () => { document.open(); document.write(${jsString(`<body style="margin:0">${SELECT}<script>window.__events = []; ${TELL}</script>`)}); document.close(); });</script>`],
];

describe.skipIf(skipReason !== undefined)('a <select> on the phone window, whichever way its document came', () => {
  it.each(DOCUMENTS)(
    'opens Android\'s list dialog for one in %s, and gives the choice to the select',
    async (_way, body) => {
      await withWindow({ demoSite: appPage(`<body style="margin:0"><script>window.__events = [];</script>${body}</body>`) }, async (phone) => {
        await expect
          .poll(() => phone.site(`[document, ...[...document.querySelectorAll('iframe')].map((frame) => frame.contentDocument)].some((doc) => doc?.getElementById('size'))`), { timeout: 10_000 })
          .toBe(true);
        await phone.tapSiteAt({ x: 150, y: 30 });
        await phone.shown('.vd-list');
        expect(await phone.phonePage(`[...document.querySelectorAll('.vd-list-item')].map((row) => row.textContent)`)).toEqual(['Klein', 'Mittel', 'Groß']);
        await phone.clickShown('.vd-list-item:nth-child(3)');
        await phone.gone('.vd-dialog');
        await expect.poll(() => phone.site('top.__events'), { timeout: 10_000 }).toEqual(['input l', 'change l']);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
