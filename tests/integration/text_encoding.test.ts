import { describe, expect, it } from 'vitest';
import type { ChromiumScreen } from './support/chromium_screen';
import { probeFrame } from './support/frame_probe';
import { screenSuite } from './support/screen_suite';
import { UNDECLARED_WORD, type TestSite } from './support/test_site';

const DEADLINE_MS = 20_000;

const suite = screenSuite();

/** What a document made of the page's bytes: its encoding and its word (or its whole text). */
const READ = (doc: string) => `[${doc}.characterSet, (${doc}.getElementById('word') ?? ${doc}.body).textContent]`;
const UTF8_READING = ['UTF-8', UNDECLARED_WORD];

/** Reads a frame of the tab's own process once its document has its word. */
function readSameProcessFrame(screen: ChromiumScreen): Promise<unknown> {
  return screen.evaluate(`new Promise((resolve) => {
    const read = () => {
      const doc = document.querySelector('iframe')?.contentDocument;
      if (doc?.readyState === 'complete' && doc.body?.textContent) resolve(${READ('doc')});
      else setTimeout(read, 20);
    };
    read();
  })`);
}

const undeclared = (site: TestSite, query = '') => site.siteUrl(`/undeclared${query}`);
const framing = (site: TestSite, frame: string) => undeclared(site, `?frame=${encodeURIComponent(frame)}`);

// The WebView's default text encoding is UTF-8 (WebSettings.getDefaultTextEncodingName);
// desktop Chromium's in an en-US environment is windows-1252, which shows "GrÃ¼ÃŸe".
describe('documents that declare no charset on Chromium decode as UTF-8, as the WebView\'s default', () => {
  it.each([
    {
      case: 'the main document, and its script',
      address: (s: TestSite) => undeclared(s),
      read: async (screen: ChromiumScreen) => [...(await screen.evaluate<string[]>(READ('document'))), await screen.evaluate('window.scriptWord')],
      expected: [...UTF8_READING, UNDECLARED_WORD],
    },
    { case: 'a plain text main document', address: (s: TestSite) => undeclared(s, '?type=plain'), read: (screen: ChromiumScreen) => screen.evaluate(READ('document')), expected: UTF8_READING },
    { case: 'a frame of the site', address: (s: TestSite) => framing(s, undeclared(s)), read: readSameProcessFrame, expected: UTF8_READING },
    {
      case: 'a frame of another site, in a process of its own',
      address: (s: TestSite) => framing(s, s.foreignUrl('/undeclared')),
      read: async (screen: ChromiumScreen) => {
        await expect.poll(() => probeFrame(screen, suite.site.foreignUrl('/undeclared')).then(() => true, () => false)).toBe(true);
        const frame = await probeFrame(screen, suite.site.foreignUrl('/undeclared'));
        expect(frame.outOfProcess).toBe(true);
        await expect.poll(() => frame.evaluate('document.readyState')).toBe('complete');
        return frame.evaluate(READ('document'));
      },
      expected: UTF8_READING,
    },
    {
      // Of a page that declares none either: a frame of the same origin takes its parent's declared one.
      case: 'a blob: frame the page writes without a charset',
      address: (s: TestSite) => undeclared(s),
      read: async (screen: ChromiumScreen) => {
        await screen.evaluate(`(() => {
          const frame = document.createElement('iframe');
          frame.src = URL.createObjectURL(new Blob([new TextEncoder().encode('<p id="word">${UNDECLARED_WORD}</p>')], { type: 'text/html' }));
          document.body.append(frame);
        })()`);
        return readSameProcessFrame(screen);
      },
      expected: UTF8_READING,
    },
    {
      case: 'a dialog the page opens with its text',
      address: (s: TestSite) => undeclared(s, '?alert'),
      read: async (screen: ChromiumScreen) => {
        await expect.poll(() => screen.reports.some((report) => report.kind === 'dialog')).toBe(true);
        return screen.reports.flatMap((report) => (report.kind === 'dialog' ? [report.message] : []));
      },
      expected: [UNDECLARED_WORD],
    },
    // A declared charset still wins, as on the phone: the default is only a default.
    { case: 'a page that declares windows-1252', address: (s: TestSite) => undeclared(s, '?latin1'), read: (screen: ChromiumScreen) => screen.evaluate(READ('document')), expected: ['windows-1252', UNDECLARED_WORD] },
  ])('$case', async ({ address, read, expected }) => {
    const screen = await suite.open(address(suite.site));
    await screen.host.waitForStates(['loading', 'page']);
    expect(await read(screen)).toEqual(expected);
  }, DEADLINE_MS);
});
