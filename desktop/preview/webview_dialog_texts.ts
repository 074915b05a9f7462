import type { JavaScriptDialog } from '../chromium/javascript_dialogs';

/** What the phone's dialog says and what its buttons are labelled. */
export interface WebViewDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly positive: string;
  /** Absent on an alert, whose only button is OK. */
  readonly negative?: string;
}

/**
 * The app leaves onJsAlert, onJsConfirm, onJsPrompt and onJsBeforeUnload to the
 * WebChromeClient's defaults, so Android 14 shows android.webkit.JsDialogHelper's
 * dialog, in the words of frameworks/base core/res/res/values/strings.xml.
 */
const ANDROID_STRINGS = {
  ok: 'OK',
  cancel: 'Cancel',
  jsDialogTitle: (origin: string) => `The page at "${origin}" says:`,
  jsDialogTitleDefault: 'JavaScript',
  beforeUnloadTitle: 'Confirm Navigation',
  beforeUnload: (message: string) => `${message}\n\nAre you sure you want to navigate away from this page?`,
  beforeUnloadPositive: 'Leave this Page',
  beforeUnloadNegative: 'Stay on this Page',
} as const;

/**
 * The WebView never hands the page's own beforeunload text on: its
 * AwContentsClientBridge::RunBeforeUnloadDialog passes Chromium's
 * IDS_BEFOREUNLOAD_MESSAGEBOX_MESSAGE, whatever the page returned.
 */
const WEBVIEW_BEFORE_UNLOAD_MESSAGE = 'Changes you made may not be saved.';

export function webViewDialogTexts(dialog: Pick<JavaScriptDialog, 'type' | 'message' | 'url'>): WebViewDialogTexts {
  if (dialog.type === 'beforeunload') {
    return {
      title: ANDROID_STRINGS.beforeUnloadTitle,
      message: ANDROID_STRINGS.beforeUnload(WEBVIEW_BEFORE_UNLOAD_MESSAGE),
      positive: ANDROID_STRINGS.beforeUnloadPositive,
      negative: ANDROID_STRINGS.beforeUnloadNegative,
    };
  }
  const title = jsDialogTitle(dialog.url);
  if (dialog.type === 'alert') return { title, message: dialog.message, positive: ANDROID_STRINGS.ok };
  return { title, message: dialog.message, positive: ANDROID_STRINGS.ok, negative: ANDROID_STRINGS.cancel };
}

/** JsDialogHelper.getJsDialogTitle: "JavaScript" for data:, else protocol://host, or the URL itself when java.net.URL refuses it. */
function jsDialogTitle(url: string): string {
  // URLUtil.isDataUrl, which is case-sensitive.
  if (url.startsWith('data:')) return ANDROID_STRINGS.jsDialogTitleDefault;
  const parsed = javaUrlProtocolAndHost(url);
  return parsed ? ANDROID_STRINGS.jsDialogTitle(`${parsed.protocol}://${parsed.host}`) : url;
}

/**
 * The schemes Android's java.net.URL has a stream handler for; any other scheme
 * (about:, blob:, javascript:, content:) is a MalformedURLException. jar: is left
 * out: Chromium never commits a jar: document, so no dialog can come from one.
 */
const URL_HANDLERS = new Set(['http', 'https', 'ftp', 'file']);
/** java.net.URL.isValidProtocol: a letter, then letters, digits, '.', '+' or '-'. */
const VALID_PROTOCOL = /^[A-Za-z][A-Za-z0-9.+-]*$/;

/**
 * What java.net.URL's getProtocol() and getHost() answer, as libcore's URL and
 * URLStreamHandler.parseURL compute them, or undefined where the constructor throws.
 * The host is the authority without user info and port, kept in its own case
 * and, for IPv6, with its brackets; the protocol is lowercased.
 */
function javaUrlProtocolAndHost(address: string): { protocol: string; host: string } | undefined {
  // The constructor trims leading and trailing characters up to ' ', and skips a "url:" prefix.
  let text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (text.slice(0, 4).toLowerCase() === 'url:') text = text.slice(4);
  const schemeEnd = text.search(/[:/]/);
  if (schemeEnd < 0 || text[schemeEnd] !== ':') return undefined;
  const protocol = text.slice(0, schemeEnd).toLowerCase();
  if (!VALID_PROTOCOL.test(protocol) || !URL_HANDLERS.has(protocol)) return undefined;
  const rest = text.slice(schemeEnd + 1).split('#')[0]!.split('?')[0]!;
  if (!rest.startsWith('//')) return { protocol, host: '' };
  const authority = rest.slice(2).split('/')[0]!;
  const host = hostOfAuthority(authority.slice(authority.indexOf('@') + 1));
  return host === undefined ? undefined : { protocol, host };
}

/** The host of "host[:port]" or "[v6][:port]"; undefined for a port or literal that parseURL rejects. */
function hostOfAuthority(hostAndPort: string): string | undefined {
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close <= 2 || !/^[0-9A-Fa-f:.]+(%.+)?$/.test(hostAndPort.slice(1, close))) return undefined;
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && (!after.startsWith(':') || !isPort(after.slice(1)))) return undefined;
    return hostAndPort.slice(0, close + 1);
  }
  const colon = hostAndPort.indexOf(':');
  if (colon < 0) return hostAndPort;
  return isPort(hostAndPort.slice(colon + 1)) ? hostAndPort.slice(0, colon) : undefined;
}

/** An empty port is allowed (RFC 2396); otherwise Integer.parseInt has to accept it. */
function isPort(port: string): boolean {
  return port === '' || (/^\d+$/.test(port) && Number(port) <= 0x7fffffff);
}
