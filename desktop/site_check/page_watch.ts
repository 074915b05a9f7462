import type { CdpSession } from '../chromium';
import {
  downloadFinding,
  responseFinding,
  type RunTimeFinding,
} from './run_time_findings';

interface ResponseReceivedEvent {
  readonly type: string;
  readonly frameId?: string;
  readonly response: { readonly url: string; readonly status: number; readonly headers: Readonly<Record<string, string>> };
}

interface MixedContentIssue {
  readonly code: string;
  readonly details: { readonly mixedContentIssueDetails?: { readonly insecureURL: string } };
}

/**
 * Listens on the tab's own protocol session for what the page does at run time that
 * the phone answers differently: downloads, sign-ins and error statuses, insecure
 * content. Dialogs, new windows and links to other apps are the engine's to answer and
 * report.
 */
export async function watchPage(session: CdpSession, mainFrameId: string, found: (finding: RunTimeFinding) => void): Promise<void> {
  session.on('Page.downloadWillBegin', ({ url, suggestedFilename }: { url: string; suggestedFilename?: string }) =>
    found(downloadFinding(url, suggestedFilename)),
  );
  session.on('Network.responseReceived', (event: ResponseReceivedEvent) => {
    const finding = responseFinding(event.response, event.type === 'Document' && event.frameId === mainFrameId);
    if (finding) found(finding);
  });
  session.on('Audits.issueAdded', ({ issue }: { issue: MixedContentIssue }) => {
    const insecure = issue.details.mixedContentIssueDetails?.insecureURL;
    if (issue.code === 'MixedContentIssue' && insecure) found({ kind: 'insecure-content', detail: insecure });
  });
  await session.send('Audits.enable');
}
