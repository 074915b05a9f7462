/**
 * `npm start`: the app's screen on a desktop. A thin wrapper over runPreview that
 * reads the command line and the settings, and turns every failure into one line
 * and a non-zero exit.
 */
import { treatAsExpected } from '../../app/unhandled_error';
import { CdpClosedError } from '../chromium/cdp_connection';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';
import type { EngineReport } from '../chromium/engine_reports';
import { endCommand } from '../command_line/command_end';
import { chooseSite } from '../command_line/site_choice';
import { trustedCertificate } from '../command_line/trusted_certificate';
import { exitCodeOf, formatReport, type CheckReport } from '../findings/check_report';
import { checkOutputFile, checkTraceFile, writeOutputFile } from '../command_line/output_paths';
import { UsageRecorder } from '../findings/usage_recorder';
import { HELP_TEXT, previewMessages } from './preview_messages';
import { parsePreviewArgs, shouldRunHeadless } from './preview_options';
import type { PreviewEnd, PreviewHandle } from './preview_types';
import { runPreview } from './run_preview';

const EXIT_FAILED = 1;
/** Endings that did not give what was asked for: the exit says so to a script that ran the preview. */
const FAILED_ENDINGS: ReadonlySet<PreviewEnd> = new Set(['the browser ended unexpectedly', 'no screenshot could be written']);

// Once Chromium is gone the preview says so in one line; the calls its end cut short are no news.
treatAsExpected((error) => error instanceof CdpClosedError);

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const command = parsePreviewArgs(args);
  if (command.help) {
    process.stdout.write(HELP_TEXT);
    return 0;
  }
  const site = chooseSite(command, env);
  const trustedCertificates = command.trustCertFile === undefined ? undefined : [trustedCertificate(command.trustCertFile)];
  const screenshotFile = command.screenshotFile === undefined ? undefined : checkOutputFile('--screenshot', command.screenshotFile);
  const reportFile = command.reportFile === undefined ? undefined : checkOutputFile('--report', command.reportFile);
  const protocolTraceFile = checkTraceFile(command.traceFile, env);
  let recorder: UsageRecorder | undefined;

  let preview: PreviewHandle | undefined;
  let stopRequested = false;
  // A failure while closing reaches the one-line report below, through the awaited close().
  const stop = () => {
    stopRequested = true;
    preview?.close().catch(() => undefined);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  whenReaderGone(stop);

  preview = await runPreview({
    headless: shouldRunHeadless(command.headless, env),
    ...site,
    trustedCertificates,
    screenshotFile,
    protocolTraceFile,
    settleSeconds: command.settleSeconds,
    keyboard: command.keyboard,
    navigation: command.navigation,
    osPermissions: command.osPermissions,
    location: command.location,
    exitAfterSeconds: command.exitAfterSeconds,
    console: command.console,
    env,
    ...(reportFile && {
      onReport: (report: EngineReport) => recorder?.hear(report),
      onController: (controller: ChromiumWebViewController, siteUrl: string) => {
        recorder = new UsageRecorder(siteUrl);
        recorder.watch(controller);
      },
    }),
  });
  if (stopRequested) preview.close().catch(() => undefined);
  const end = await preview.ended;
  await preview.close();
  const failed = FAILED_ENDINGS.has(end);
  if (failed) console.error(previewMessages.failed(previewMessages.ended(end)));
  else console.log(previewMessages.ended(end));
  // What was seen until the end is worth having, however the preview ended.
  if (reportFile) {
    const report = recorder?.report ?? { site: preview.siteUrl, pages: [], findings: [] };
    await writeUsageReport(reportFile, command.reportFile!, report);
    if (!failed) return exitCodeOf(report, command.strict);
  }
  return failed ? EXIT_FAILED : 0;
}

/** The summary on stdout, after the log of what happened; the JSON to the file, as the check's --json. */
async function writeUsageReport(file: string, given: string, report: CheckReport): Promise<void> {
  process.stdout.write(`\n${formatReport(report, 'use')}`);
  await writeOutputFile('--report', given, file, `${JSON.stringify(report, null, 2)}\n`);
  console.error(previewMessages.reportWritten(given));
}

/**
 * A reader that has gone (`npm start | head -1`) wants nothing more: the preview ends as
 * on Ctrl-C, and what it still prints goes nowhere rather than ending in a stack trace.
 */
function whenReaderGone(stop: () => void): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
      stop();
    });
  }
}

endCommand(main(process.argv.slice(2), process.env), { failed: previewMessages.failed, failureExit: EXIT_FAILED });
