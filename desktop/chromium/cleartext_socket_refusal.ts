/**
 * Where the engine sends `ws://` handshakes: nowhere. The WebView sends no cleartext at all,
 * a WebSocket's handshake included, and the engine's `Fetch` refusal fails every other http
 * request; but no protocol interception sees a WebSocket handshake, and desktop Chromium
 * counts loopback as trustworthy, so an https page's `ws://` to `127.0.0.1` or `localhost`
 * would open (to any other host it is mixed content, which Chromium refuses itself). So
 * Chromium is told to send http, and with it `ws://`, through a proxy that is never there,
 * with loopback no longer exempt from proxies: such a handshake fails in Chromium's network
 * stack, below the page. https and `wss://` go direct as before, and the `Fetch` refusal
 * fails every other http request before a proxy is ever chosen.
 */
const NO_PROXY_HERE = '127.0.0.1:9';

/**
 * The launch switches for it. `allowedOrigin` is the one http origin a run lets through (a
 * development server on this machine): its pages and its own WebSockets (a dev server's live
 * reload) go direct.
 */
export function cleartextSocketRefusalArgs(allowedOrigin?: string): string[] {
  const bypass = ['<-loopback>'];
  if (allowedOrigin) bypass.push(new URL(allowedOrigin).host);
  return [`--proxy-server=http=${NO_PROXY_HERE}`, `--proxy-bypass-list=${bypass.join(';')}`];
}
