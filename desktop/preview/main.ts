/**
 * `npm start`: the app's screen on a desktop. A thin wrapper over runPreview that
 * reads the command line and the settings, and turns every failure into one line
 * and a non-zero exit.
 */
import { parseSiteHost, SITE_HOST_VARIABLE } from '../../build/site_host';
import { HELP_TEXT, previewMessages } from './preview_messages';
import { parsePreviewArgs, shouldRunHeadless, UsageError } from './preview_options';
import { runPreview, type PreviewHandle } from './run_preview';
import { checkScreenshotPath } from './screenshot_path';

const EXIT_FAILED = 1;
const EXIT_USAGE = 2;

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const command = parsePreviewArgs(args);
  if (command.help) {
    process.stdout.write(HELP_TEXT);
    return 0;
  }
  // With no host set, the preview opens its demo site rather than the build default.
  const rawHost = command.siteHost ?? env[SITE_HOST_VARIABLE];
  const siteHost = rawHost === undefined ? undefined : parseSiteHost(rawHost);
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

  preview = await runPreview({
    headless: shouldRunHeadless(command.headless, env),
    siteHost,
    screenshotFile,
    exitAfterSeconds: command.exitAfterSeconds,
    console: command.console,
    env,
  });
  if (stopRequested) preview.close().catch(() => undefined);
  const end = await preview.ended;
  await preview.close();
  console.log(previewMessages.ended(end));
  return 0;
}

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(previewMessages.failed(message));
    process.exit(error instanceof UsageError ? EXIT_USAGE : EXIT_FAILED);
  },
);
