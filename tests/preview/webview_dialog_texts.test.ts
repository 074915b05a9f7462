import { describe, expect, it } from 'vitest';
import { webViewDialogTexts } from '../../desktop/preview/webview_dialog_texts';

const SAYS = (origin: string) => `The page at "${origin}" says:`;

describe("the WebView's own JavaScript dialog texts", () => {
  it.each([
    ['https with user, port, path, query and fragment', 'https://user:pw@shop.example.com:8443/a/b?c=d#e', SAYS('https://shop.example.com')],
    ['http without a path', 'http://localhost:5173', SAYS('http://localhost')],
    ['an IPv6 host, brackets kept', 'http://[::1]:8080/', SAYS('http://[::1]')],
    ['a scheme in capitals, lowercased as java.net.URL does', 'HTTPS://Example.com/', SAYS('https://Example.com')],
    ['a file: page, which has no host', 'file:///android_asset/index.html', SAYS('file://')],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'JavaScript'],
    ['DATA: in capitals, which URLUtil does not take for data: and java.net.URL cannot open', 'DATA:text/html,x', 'DATA:text/html,x'],
    ['about:blank, a scheme without a handler', 'about:blank', 'about:blank'],
    ['blob:', 'blob:https://shop.example.com/5f1c', 'blob:https://shop.example.com/5f1c'],
    ['a port that is not a number', 'https://shop.example.com:x/', 'https://shop.example.com:x/'],
    ['no scheme at all', 'shop.example.com/path', 'shop.example.com/path'],
    ['the empty address', '', ''],
  ])('titles a dialog from %s', (_, url, title) => {
    for (const type of ['alert', 'confirm', 'prompt'] as const) {
      expect(webViewDialogTexts({ type, message: 'Hello', url }).title).toBe(title);
    }
  });

  it.each([
    ['alert', 'Saved.', { positive: 'OK' }],
    ['confirm', 'Delete it?', { positive: 'OK', negative: 'Cancel' }],
    ['prompt', 'Your name?', { positive: 'OK', negative: 'Cancel' }],
  ] as const)('gives %s the page message and its buttons', (type, message, buttons) => {
    const texts = webViewDialogTexts({ type, message, url: 'https://shop.example.com/' });
    expect(texts).toEqual({ title: SAYS('https://shop.example.com'), message, ...buttons });
    expect(Object.keys(texts)).toEqual(['title', 'message', ...Object.keys(buttons)]);
  });

  it("asks beforeunload in the WebView's fixed words, whatever the page's text and address", () => {
    for (const [message, url] of [
      ['', 'https://shop.example.com/cart'],
      ['You have unsaved changes', 'data:text/html,x'],
    ]) {
      expect(webViewDialogTexts({ type: 'beforeunload', message: message!, url: url! })).toEqual({
        title: 'Confirm Navigation',
        message: 'Changes you made may not be saved.\n\nAre you sure you want to navigate away from this page?',
        positive: 'Leave this Page',
        negative: 'Stay on this Page',
      });
    }
  });
});
