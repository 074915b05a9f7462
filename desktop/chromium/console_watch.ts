import type { CdpEventParams, CdpSession } from './cdp_connection';
import type { ConsoleReport } from './engine_reports';

type RemoteObject = CdpEventParams<'Runtime.consoleAPICalled'>['args'][number];

const LEVELS: Readonly<Record<string, ConsoleReport['level']>> = {
  warning: 'warning',
  error: 'error',
  assert: 'error',
  info: 'info',
  debug: 'debug',
};

/**
 * The site's console messages and uncaught exceptions as reports, for an owner that
 * prints them. The Android WebView drops them (the app sets no console handler), so
 * this is a desktop aid only. Needs Runtime enabled on the session, as the engine has it.
 */
export function watchConsole(session: CdpSession, listener: (report: ConsoleReport) => void): void {
  session.on('Runtime.consoleAPICalled', (event) => {
    listener({
      kind: 'console',
      level: LEVELS[event.type] ?? 'log',
      text: event.args.map(textOf).join(' '),
      url: event.stackTrace?.callFrames[0]?.url ?? '',
    });
  });
  session.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    listener({
      kind: 'console',
      level: 'exception',
      text: exceptionDetails.exception?.description ?? exceptionDetails.text,
      url: exceptionDetails.url ?? '',
    });
  });
}

function textOf(value: RemoteObject): string {
  if (value.type === 'string') return String(value.value);
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  if (value.value !== undefined) return JSON.stringify(value.value);
  return value.description ?? value.type;
}
