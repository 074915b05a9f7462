/**
 * What happens while a page loads and settles, as findings: the screen's load errors,
 * the engine's own reports, and the protocol events that show what the phone would do.
 * Each function here is pure; the watch that feeds them is in page_watch.ts.
 */
import type { LoadErrorReport } from '../../app/web_engine/web_view_controller';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import { CLEARTEXT_NOT_PERMITTED } from '../chromium/cleartext_refusal';
import type { EngineReport } from '../chromium/engine_reports';
import type { FindingKind } from './finding_kinds';

export interface RunTimeFinding {
  readonly kind: FindingKind;
  readonly detail: string;
}

const CODE_NAMES = new Map<number, string>(Object.entries(LoadErrorCode).map(([name, code]) => [code, `ERROR_${name}`]));

/** WebView's name of a load error code, e.g. ERROR_HOST_LOOKUP. */
export function loadErrorCodeName(code: number): string {
  return CODE_NAMES.get(code) ?? `error code ${code}`;
}

/** Certificate failures are their own kind, main frame or not; other failures count for the main page only, an http page the phone refuses as its own kind. */
export function loadErrorFinding(report: LoadErrorReport): RunTimeFinding | undefined {
  const { request, error } = report;
  if (/^(net::)?ERR_CERT_/.test(error.description)) {
    return { kind: 'certificate', detail: `${request.url} (${error.description})` };
  }
  if (!request.isForMainFrame) return undefined;
  if (error.description === CLEARTEXT_NOT_PERMITTED.description) {
    return { kind: 'cleartext-link', detail: `${request.isRedirect ? 'redirect' : 'navigation'} to ${request.url}` };
  }
  return { kind: 'main-page-failed', detail: `${loadErrorCodeName(error.code)} (${error.description}) ${request.url}` };
}

/** A document's answer: an HTTP sign-in, or an error status whose page shows in place of the site's. */
export function responseFinding(response: { url: string; status: number; headers: Readonly<Record<string, string>> }, isMainFrameDocument: boolean): RunTimeFinding | undefined {
  const challenge = headerOf(response.headers, response.status === 407 ? 'proxy-authenticate' : 'www-authenticate');
  if ((response.status === 401 || response.status === 407) && challenge !== undefined) {
    return { kind: 'http-auth', detail: `${response.url} ${response.status} (${challenge})` };
  }
  if (isMainFrameDocument && response.status >= 400) return { kind: 'http-error-status', detail: `${response.url} ${response.status}` };
  return undefined;
}

export function dialogFinding(type: string, message: string): RunTimeFinding {
  if (type === 'beforeunload') return { kind: 'beforeunload', detail: 'a warning before the page is left' };
  // Quoted as a string literal: a text of several lines or with quotes of its own stays one line of the report.
  return { kind: 'js-dialog', detail: `${type} ${JSON.stringify(message)}` };
}

export function windowOpenFinding(url: string): RunTimeFinding {
  return { kind: 'new-window', detail: `window.open ${reportedAddress(url)}` };
}

export function otherAppNavigationFinding(url: string): RunTimeFinding {
  return { kind: 'other-app-link', detail: `navigation to ${url}` };
}

export function leavingNavigationFinding(url: string, isRedirect: boolean): RunTimeFinding {
  return { kind: 'leaves-site', detail: `${isRedirect ? 'redirect' : 'navigation'} to ${url}` };
}

/** A prefetch or prerender of another origin's page, refused before it was sent. */
export function preloadFinding(action: 'prefetch' | 'prerender', url: string): RunTimeFinding {
  return { kind: 'leaves-site', detail: `${action} ${url}` };
}

/**
 * An address as a finding names it. A `blob:` address is new on every run and a `data:`
 * one is the file itself: both are named by what they are, so that two runs of the same
 * site give the same report and the same export seen on several pages is one finding.
 */
export function reportedAddress(url: string): string {
  if (url.startsWith('blob:')) return `blob: ${blobOrigin(url)}`;
  if (url.startsWith('data:')) return `data: ${/^data:([^,;]*)/.exec(url)?.[1] || 'text/plain'}`;
  return url;
}

export function downloadFinding(url: string, suggestedFilename: string | undefined): RunTimeFinding {
  const address = reportedAddress(url);
  return { kind: 'download', detail: suggestedFilename ? `${address} (${suggestedFilename})` : address };
}

function blobOrigin(url: string): string {
  try {
    return new URL(url.slice('blob:'.length)).origin;
  } catch {
    return 'of the page';
  }
}

/** An upload field's rules the phone's picker ignores; a field without any gives nothing. It is named by its name, else its id. */
export function uploadFieldFinding(field: { readonly name: string; readonly id: string; readonly accept: string; readonly capture: string | null }): RunTimeFinding | undefined {
  if (field.accept.trim() === '' && field.capture === null) return undefined;
  const rules = [field.accept.trim() ? `accept="${field.accept}"` : '', field.capture === null ? '' : `capture="${field.capture}"`].filter(Boolean);
  const named = field.name ? ` name="${field.name}"` : field.id ? ` id="${field.id}"` : '';
  return { kind: 'file-input-rules-ignored', detail: `input${named} ${rules.join(' ')}` };
}

const DEVICE_NAMES: Readonly<Record<string, string>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'MIDI',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected media',
  geolocation: 'location',
};

export function foreignDeviceFinding(origin: string, asked: readonly string[]): RunTimeFinding {
  return { kind: 'foreign-device-request', detail: `${origin} asked for ${asked.map((name) => DEVICE_NAMES[name] ?? name).join(', ')}` };
}

/**
 * The engine's own reports, in the same words as the watch's, so that an event seen by
 * both is one finding. A device answer is a finding when a frame of another origin asked:
 * the app refuses it, and the site's own requests are granted. A renderer that died
 * reaches the screen as a failed main page, and so the check too.
 */
export function engineReportFinding(report: EngineReport, isSiteOrigin: (origin: string) => boolean): RunTimeFinding | undefined {
  switch (report.kind) {
    case 'device-answer':
      return isSiteOrigin(report.origin) ? undefined : foreignDeviceFinding(report.origin, report.asked);
    case 'dialog':
      return dialogFinding(report.type, report.message);
    case 'new-window':
      return windowOpenFinding(report.url);
    case 'other-app-link':
      return otherAppNavigationFinding(report.url);
    case 'download':
      return downloadFinding(report.url, report.suggestedFilename);
    case 'unsupported-api':
      return { kind: 'unsupported-api', detail: report.key };
    case 'upload-field':
      return uploadFieldFinding(report);
    default:
      return undefined;
  }
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return entry?.[1];
}
