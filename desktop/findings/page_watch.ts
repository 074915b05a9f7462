import type { CdpSession } from '../chromium/cdp_connection';
import { preloadFinding, responseFinding, type RunTimeFinding } from './run_time_findings';
import { originOf } from '../chromium/url_origin';

/**
 * Listens on the tab's own protocol session for what the page does at run time that
 * the phone answers differently: sign-ins and error statuses, insecure content.
 * Downloads, dialogs, new windows, links to other apps, upload fields and web APIs
 * the phone lacks are the engine's to answer and report.
 */
export async function watchPage(
  session: CdpSession,
  mainFrameId: string | (() => string),
  siteOrigin: string,
  found: (finding: RunTimeFinding) => void,
): Promise<void> {
  const mainFrame = typeof mainFrameId === 'string' ? () => mainFrameId : mainFrameId;
  session.on('Network.responseReceived', (event) => {
    const finding = responseFinding(event.response, event.type === 'Document' && event.frameId === mainFrame());
    if (finding) found(finding);
  });
  session.on('Audits.issueAdded', ({ issue }) => {
    const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
    if (issue.code === 'MixedContentIssue' && insecure) found({ kind: 'insecure-content', detail: insecure });
  });
  // What speculation rules ask to load ahead, whether or not the browser lets it go out.
  session.on('Preload.preloadingAttemptSourcesUpdated', ({ preloadingAttemptSources }) => {
    for (const { key } of preloadingAttemptSources) {
      const action = key.action === 'Prefetch' ? 'prefetch' : key.action === 'Prerender' ? 'prerender' : undefined;
      if (action && originOf(key.url) !== siteOrigin) found(preloadFinding(action, key.url));
    }
  });
  await Promise.all([session.send('Audits.enable'), session.send('Preload.enable')]);
}

