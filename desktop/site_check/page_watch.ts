import type { CdpSession } from '../chromium';
import { downloadFinding, responseFinding, type RunTimeFinding } from './run_time_findings';

/**
 * Listens on the tab's own protocol session for what the page does at run time that
 * the phone answers differently: downloads, sign-ins and error statuses, insecure
 * content. Dialogs, new windows and links to other apps are the engine's to answer and
 * report.
 */
export async function watchPage(session: CdpSession, mainFrameId: string, found: (finding: RunTimeFinding) => void): Promise<void> {
  session.on('Page.downloadWillBegin', ({ url, suggestedFilename }) => found(downloadFinding(url, suggestedFilename)));
  session.on('Network.responseReceived', (event) => {
    const finding = responseFinding(event.response, event.type === 'Document' && event.frameId === mainFrameId);
    if (finding) found(finding);
  });
  session.on('Audits.issueAdded', ({ issue }) => {
    const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
    if (issue.code === 'MixedContentIssue' && insecure) found({ kind: 'insecure-content', detail: insecure });
  });
  await session.send('Audits.enable');
}
