/*
 * Builds the wording for what the engine reports and for answered permission dialogs; it only
 * returns strings, and printing is left to the caller. An engine report is routed by its `kind` to
 * one template, with small helpers filling in the parts that vary. Permission answers take their
 * own path and share no state with the reports.
 */
import type { PermissionResource } from '../../app/web_engine/web_view_controller';
import type { EngineReport } from '../chromium/engine_reports';
import type { PermissionAnswer } from './preview_runtime_permissions';

const RESOURCE_NAMES: Readonly<Record<PermissionResource, string>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'MIDI',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected media',
};

const ANSWERED_BY = {
  user: 'by the user',
  policy: 'by the preview, as nobody is there to answer headless',
  owner: 'by the preview',
} as const;

/** Continuation lines of a multi-line text stay under the text, clear of the times. */
const CONTINUATION_INDENT = ' '.repeat(11);

/** What a person reads of one thing the engine did on its own, after the time. */
export function reportText(report: EngineReport): string {
  // There is no default branch: under strict type checks, a kind added to EngineReport without a
  // case here fails to compile.
  switch (report.kind) {
    case 'device-answer':
      return `device  ${report.origin}  ${report.asked.map(resourceName).join(', ')}  ${report.granted ? 'granted' : 'refused'}`;
    case 'dialog':
      return `dialog  ${report.type} ${JSON.stringify(report.message)}  ${dialogAnswer(report)} ${ANSWERED_BY[report.answeredBy]}  ${report.url}`;
    case 'renderer-gone':
      return `renderer crashed (${report.reason})  ${report.url}`;
    case 'other-app-link':
      return `link  ${report.url}  ${report.userAsked ? 'handed to another app' : 'opens nothing: the user did not ask'}, the page stays  (from ${report.fromUrl})`;
    case 'new-window':
      return `window  ${report.url}  not opened: the app opens no windows  (from ${report.fromUrl})`;
    case 'download':
      return `download  ${report.url}${report.suggestedFilename ? ` (${report.suggestedFilename})` : ''}  dropped: the app ignores downloads  (from ${report.fromUrl})`;
    case 'unsupported-api':
      return `web API  ${report.key}  looked up: the phone's WebView lacks it  ${report.url}`;
    case 'upload-field':
      // An empty `name` falls back to `id`, so name "" with id "cv" prints "cv" in quotes. An
      // empty `accept` is left out, but `capture` is dropped only when null, so an empty one still
      // prints as capture="".
      return `upload field${report.name || report.id ? ` ${JSON.stringify(report.name || report.id)}` : ''}${report.accept ? `  accept=${JSON.stringify(report.accept)}` : ''}${report.capture === null ? '' : `  capture=${JSON.stringify(report.capture)}`}  ${report.url}`;
    case 'console':
      return `console  ${report.level}  ${indentContinuation(report.text)}${report.url ? `  ${report.url}` : ''}`;
  }
}

function resourceName(asked: string): string {
  // The cast only satisfies the table's key type; a resource without an entry is shown by its raw
  // name.
  return RESOURCE_NAMES[asked as PermissionResource] ?? asked;
}

/**
 * The order matters: beforeunload has its own button names, and an alert reads OK whatever
 * `accepted` says, so both come before the Cancel test.
 */
function dialogAnswer(report: Extract<EngineReport, { kind: 'dialog' }>): string {
  if (report.type === 'beforeunload') return report.accepted ? 'Leave' : 'Stay';
  if (report.type === 'alert') return 'OK';
  if (!report.accepted) return 'Cancel';
  return report.type === 'prompt' ? `OK with ${JSON.stringify(report.promptText ?? '')}` : 'OK';
}

function indentContinuation(text: string): string {
  // "a\r\nb" becomes "a", a line feed, eleven spaces and "b"; the carriage return is dropped.
  return text.replace(/\r?\n/g, `\n${CONTINUATION_INDENT}`);
}

/** The system's permission dialog and the person's answer: "permission  "Allow Veloran to record audio?"  Don’t allow by the user". */
export function permissionAnswerText({ text, choice }: PermissionAnswer): string {
  const label = text.buttons.find((button) => button.answer === choice.answer)?.label ?? choice.answer;
  // `accuracy` holds the precise label first and the approximate one second; a denial shows
  // neither.
  const accuracy = text.accuracy && choice.answer !== 'deny' ? ` (${choice.approximate ? text.accuracy[1] : text.accuracy[0]})` : '';
  return `permission  ${JSON.stringify(text.message)}  ${label}${accuracy} by the user`;
}
