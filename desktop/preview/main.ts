/**
 * `npm start`: the app's screen on a desktop. A thin wrapper over runPreview that
 * reads the command line and the settings, and turns every failure into one line
 * and a non-zero exit.
 */
import { treatAsExpected } from '../../app/unhandled_error';
import { CdpClosedError } from '../chromium';
import { chooseSite, endCommand, trustedCertificate } from '../command_line';
import { HELP_TEXT, previewMessages } from './preview_messages';
import { parsePreviewArgs, shouldRunHeadless } from './preview_options';
import type { PreviewEnd, PreviewHandle } from './preview_types';
import { runPreview } from './run_preview';
import { checkScreenshotPath } from './screenshot_path';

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
  const screenshotFile = command.screenshotFile === undefined ? undefined : checkScreenshotPath(command.screenshotFile);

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
    exitAfterSeconds: command.exitAfterSeconds,
    console: command.console,
    env,
  });
  if (stopRequested) preview.close().catch(() => undefined);
  const end = await preview.ended;
  await preview.close();
  if (FAILED_ENDINGS.has(end)) {
    console.error(previewMessages.failed(previewMessages.ended(end)));
    return EXIT_FAILED;
  }
  console.log(previewMessages.ended(end));
  return 0;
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
