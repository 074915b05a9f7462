/**
 * `npm run check`: where the site will behave differently inside the app. A thin
 * wrapper over runSiteCheck that reads the command line and the settings, prints the
 * report, and turns every failure into one line and its exit code.
 */
import { writeFile } from 'node:fs/promises';
import { chooseSite, endCommand, openPreviewSite, trustedCertificate, UsageError } from '../command_line';
import { EXIT_NOT_RUN, exitCodeOf, formatReport } from './check_report';
import { CHECK_HELP_TEXT, checkMessages } from './check_messages';
import { parseCheckArgs } from './check_options';
import { runSiteCheck } from './run_site_check';

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const command = parseCheckArgs(args);
  if (command.help) {
    process.stdout.write(CHECK_HELP_TEXT);
    return 0;
  }
  // The same choice of site as the preview's, so both open the same one for the same settings:
  // with none set, the demo site rather than the build default.
  const choice = asUsage(() => chooseSite(command, env));
  const trusted = command.trustCertFile === undefined ? [] : [trustedCertificate(command.trustCertFile)];
  const site = await openPreviewSite(choice);
  try {
    const report = await runSiteCheck({
      target: { siteUrl: site.siteUrl, hostResolverRules: site.hostResolverRules, trustedSpkiHashes: site.trustedSpkiHashes, trustedLeafCertificates: trusted },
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

/** A bad site host is bad input to the check, as a bad option is: exit 2, whichever code found it. */
function asUsage<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof UsageError ? error : new UsageError(error instanceof Error ? error.message : String(error));
  }
}

endCommand(main(process.argv.slice(2), process.env), { failed: checkMessages.failed, failureExit: EXIT_NOT_RUN });
