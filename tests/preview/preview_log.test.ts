import { describe, expect, it } from 'vitest';
import type { EngineReport } from '../../desktop/chromium/engine_reports';
import { reportText } from '../../desktop/preview/report_lines';
import { withPreview, within } from './preview_run';

const TIME = String.raw`^\s+\d+\.\d{3} s  `;

describe('the preview\'s log', () => {
  it(
    'names the address of each page shown, and the codes and address of a failed one',
    async () => {
      await withPreview({}, async ({ preview, driver, lines }) => {
        expect(lines).toContainEqual(expect.stringMatching(new RegExp(`${TIME}page  https://demo\\.veloran\\.test:\\d+/app$`)));
        const error = preview.nextState('error', 'decided');
        await driver.tap(await driver.centerOf('#unreachable'));
        await within(error, 'the error state');
        expect(lines.at(-1)).toMatch(new RegExp(`${TIME}error  ERROR_HOST_LOOKUP \\(net::ERR_NAME_NOT_RESOLVED\\)  https://unreachable\\.veloran\\.test/app$`));
      });
    },
    30_000,
  );

  it(
    'says the renderer crashed when the page\'s renderer dies, and the screen turns to its error state',
    async () => {
      await withPreview({}, async ({ preview, lines }) => {
        const error = preview.nextState('error', 'decided');
        preview.pageSession.send('Page.crash').catch(() => undefined);
        await within(error, 'the error panel');
        expect(lines).toContainEqual(expect.stringMatching(new RegExp(`${TIME}renderer crashed \\(crashed\\)  ${escapeRegExp(preview.siteUrl)}$`)));
        expect(lines).toContainEqual(expect.stringMatching(new RegExp(`${TIME}error  ERROR_UNKNOWN \\(The page renderer crashed\\)  `)));
      });
    },
    30_000,
  );

  it.each([true, false])(
    'prints the site\'s console messages and uncaught exceptions only with --console (%s)',
    async (console) => {
      await withPreview({ console }, async ({ driver, lines }) => {
        await driver.evaluateInPage(`console.warn('low on', 3, 'items'); setTimeout(() => { throw new TypeError('items is undefined'); }); 0`);
        await driver.evaluateInPage('new Promise((resolve) => setTimeout(resolve, 200))');
        const printed = lines.filter((line) => line.includes('console  '));
        if (!console) return expect(printed).toEqual([]);
        expect(printed).toEqual([
          expect.stringMatching(new RegExp(`${TIME}console  warning  low on 3 items$`)),
          expect.stringMatching(new RegExp(`${TIME}console  exception  TypeError: items is undefined`)),
        ]);
      });
    },
    30_000,
  );

  it(
    'names each JavaScript dialog and its answer',
    async () => {
      await withPreview({}, async ({ preview, driver, lines }) => {
        await driver.evaluateInPage(`setTimeout(() => confirm('Discard the draft?')); 0`);
        await expect.poll(() => lines.find((line) => line.includes('dialog  ')), { timeout: 10_000 }).toMatch(
          new RegExp(`${TIME}dialog  confirm "Discard the draft\\?"  Cancel by the preview, as nobody is there to answer headless  ${escapeRegExp(preview.siteUrl)}$`),
        );
      });
    },
    30_000,
  );

  const page = 'https://app.example.com/app';
  it.each<{ report: EngineReport; line: string }>([
    {
      report: { kind: 'device-answer', origin: 'https://app.example.com', topLevelUrl: page, asked: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'], granted: true },
      line: 'device  https://app.example.com  camera, microphone  granted',
    },
    {
      report: { kind: 'device-answer', origin: 'https://ads.example.net', topLevelUrl: page, asked: ['geolocation'], granted: false },
      line: 'device  https://ads.example.net  geolocation  refused',
    },
    {
      report: { kind: 'dialog', type: 'confirm', message: 'Delete "draft"?', url: page, answeredBy: 'policy', accepted: false },
      line: `dialog  confirm "Delete \\"draft\\"?"  Cancel by the preview, as nobody is there to answer headless  ${page}`,
    },
    {
      report: { kind: 'dialog', type: 'prompt', message: 'Name?', url: page, answeredBy: 'user', accepted: true, promptText: 'Ada' },
      line: `dialog  prompt "Name?"  OK with "Ada" by the user  ${page}`,
    },
    {
      report: { kind: 'dialog', type: 'beforeunload', message: '', url: page, answeredBy: 'policy', accepted: true },
      line: `dialog  beforeunload ""  Leave by the preview, as nobody is there to answer headless  ${page}`,
    },
    { report: { kind: 'renderer-gone', reason: 'crashed', url: page }, line: `renderer crashed (crashed)  ${page}` },
    {
      report: { kind: 'other-app-link', url: 'mailto:help@example.com', fromUrl: page, userAsked: true },
      line: `link  mailto:help@example.com  handed to another app, the page stays  (from ${page})`,
    },
    {
      report: { kind: 'other-app-link', url: 'tel:+15550100', fromUrl: page, userAsked: false },
      line: `link  tel:+15550100  opens nothing: the user did not ask, the page stays  (from ${page})`,
    },
    {
      report: { kind: 'new-window', url: 'https://elsewhere.example/', fromUrl: page },
      line: `window  https://elsewhere.example/  not opened: the app opens no windows  (from ${page})`,
    },
    {
      report: { kind: 'console', level: 'exception', text: 'TypeError: x is undefined\n    at go (app.js:3:5)', url: `${page}.js` },
      line: `console  exception  TypeError: x is undefined\n               at go (app.js:3:5)  ${page}.js`,
    },
  ])('says $report.kind as "$line"', ({ report, line }) => {
    expect(reportText(report)).toBe(line);
  });
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
