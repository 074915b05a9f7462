import type { Protocol } from 'devtools-protocol';
import { runDetached } from '../../app/unhandled_error';
import type { CdpSession } from '../chromium/cdp_connection';
import { unlessGone } from '../chromium/gone_answers';
import { PHONE_PAGE_ORIGIN } from './phone_page_protocol';
import { phonePageAssets, type PhonePageAssets } from './phone_page_assets';

/** What the phone page's browser is told for one request. */
export type PhonePageAnswer =
  | { readonly kind: 'fulfil'; readonly responseCode: number; readonly contentType: string; readonly body: Buffer }
  | { readonly kind: 'fail' };

/**
 * Only the page's own files, and nothing from anywhere else: the phone page is ours,
 * and a text it shows (a dialog's message, a site's title) must never make it fetch.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "font-src 'self'",
  'img-src data: blob:',
  "connect-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const NOT_FOUND = Buffer.from('Not found\n');

/** The answer to one request of the phone page's tab: its files from its origin, 404 for another path there, refused elsewhere. */
export function phonePageAnswer(url: string, assets: PhonePageAssets): PhonePageAnswer {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'fail' };
  }
  if (parsed.origin !== PHONE_PAGE_ORIGIN) return { kind: 'fail' };
  const asset = assets.get(parsed.pathname);
  if (!asset) return { kind: 'fulfil', responseCode: 404, contentType: 'text/plain; charset=utf-8', body: NOT_FOUND };
  return { kind: 'fulfil', responseCode: 200, contentType: asset.contentType, body: asset.body };
}

function responseHeaders(contentType: string): Protocol.Fetch.HeaderEntry[] {
  return [
    { name: 'Content-Type', value: contentType },
    { name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY },
    { name: 'Cache-Control', value: 'no-store' },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
  ];
}

/**
 * Serves the phone page inside the browser of `session`'s page, with no socket
 * anywhere: every request of that page is paused and answered here. Settles once the
 * interception is on; call it before navigating to PHONE_PAGE_ORIGIN. Returns the stop.
 * `files` are the page's own, built once per process, unless a test brings its build.
 */
export async function servePhonePage(session: CdpSession, files: Promise<PhonePageAssets> = phonePageAssets()): Promise<() => void> {
  const assets = await files;
  const stop = session.on('Fetch.requestPaused', (paused) => {
    const answer = phonePageAnswer(paused.request.url, assets);
    const { requestId } = paused;
    runDetached(() =>
      (answer.kind === 'fail'
        ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
        : session.send('Fetch.fulfillRequest', {
            requestId,
            responseCode: answer.responseCode,
            responseHeaders: responseHeaders(answer.contentType),
            body: answer.body.toString('base64'),
          })
      ).catch(unlessGone),
    );
  });
  try {
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}
