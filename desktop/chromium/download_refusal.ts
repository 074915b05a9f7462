import type { CdpSession } from './cdp_connection';
import type { EngineReporter } from './engine_reports';

/** A `data:` address can hold a whole file; the report keeps enough of it to know it. */
const MAX_REPORTED_URL_CHARS = 2048;

/**
 * The app ignores downloads, so the engine drops every one, whatever starts it: a
 * link with `download`, a script clicking one for a `blob:` or `data:` address, a
 * navigation answered as an attachment. Chromium denies them before a byte is
 * written and still announces each, which is what the owner hears.
 */
export function refuseDownloads(browserSession: CdpSession, report: EngineReporter, fromUrl: () => string): Promise<unknown> {
  browserSession.on('Browser.downloadWillBegin', ({ url, suggestedFilename }) => {
    report({ kind: 'download', url: url.slice(0, MAX_REPORTED_URL_CHARS), suggestedFilename, fromUrl: fromUrl() });
  });
  return browserSession.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
}
