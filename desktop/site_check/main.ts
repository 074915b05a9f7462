/**
 * `npm run check`: where the site will behave differently inside the app. A thin
 * wrapper over runSiteCheck that reads the command line and the settings, prints the
 * report, and turns every failure into one line and its exit code.
 */
import { writeFile } from 'node:fs/promises';
import { parseSiteHost, SITE_HOST_VARIABLE } from '../../build/site_host';
import { openPreviewSite } from '../preview/preview_site';
import { EXIT_NOT_RUN, EXIT_USAGE, exitCodeOf, formatReport } from './check_report';
import { CHECK_HELP_TEXT, checkMessages } from './check_messages';
import { CheckUsageError, parseCheckArgs } from './check_options';
import { runSiteCheck } from './run_site_check';

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const command = parseCheckArgs(args);
  if (command.help) {
    process.stdout.write(CHECK_HELP_TEXT);
    return 0;
  }
  // With no host set, the check looks at the demo site rather than the build default.
  const rawHost = command.siteHost ?? env[SITE_HOST_VARIABLE];
  const siteHost = rawHost === undefined ? undefined : usage(() => parseSiteHost(rawHost));
  // The preview's own choice of site, so both open the same one for the same settings.
  const site = await openPreviewSite({ siteHost });
  try {
    const report = await runSiteCheck({
      target: site,
      follow: command.follow,
      settleSeconds: command.settleSeconds,
      env,
      onProgress: ({ done, found, page }) => process.stderr.write(`${checkMessages.progress(done, found, page)}\n`),
    });
    process.stdout.write(formatReport(report));
    if (command.jsonFile !== undefined) {
      const file = command.jsonFile;
      await writeFile(file, `${JSON.stringify(report, null, 2)}\n`).catch((error: unknown) => {
        throw new Error(checkMessages.jsonNotWritten(file, error instanceof Error ? error.message : String(error)));
      });
      process.stderr.write(`${checkMessages.jsonWritten(file)}\n`);
    }
    return exitCodeOf(report, command.strict);
  } finally {
    await site.close();
  }
}

/** A bad setting is bad input, as a bad option is. */
function usage<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new CheckUsageError(error instanceof Error ? error.message : String(error));
  }
}

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(checkMessages.failed(message));
    process.exit(error instanceof CheckUsageError ? EXIT_USAGE : EXIT_NOT_RUN);
  },
);
