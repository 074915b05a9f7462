/**
 * `npm run check`: where the site will behave differently inside the app. A thin
 * wrapper over runSiteCheck that reads the command line and the settings, prints the
 * report, and turns every failure into one line and its exit code.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { endCommand } from '../command_line/command_end';
import { chooseSite, openPreviewSite } from '../command_line/site_choice';
import { trustedCertificate } from '../command_line/trusted_certificate';
import { UsageError } from '../command_line/usage_error';
import { formatHtmlReport } from './html_report';
import { PictureNames } from './picture_names';
import { EXIT_NOT_RUN, exitCodeOf, formatReport } from '../findings/check_report';
import { CHECK_HELP_TEXT, checkMessages } from './check_messages';
import { parseCheckArgs, type CheckCommand } from './check_options';
import { runSiteCheck } from './run_site_check';
import { checkOutputFile, checkOutputFolder, checkTraceFile, writeOutputFile } from '../command_line/output_paths';

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const command = parseCheckArgs(args);
  if (command.help) {
    process.stdout.write(CHECK_HELP_TEXT);
    return 0;
  }
  // The same choice of site as the preview's, so both open the same one for the same settings:
  // with none set, the demo site rather than the build default.
  const choice = asUsage(() => chooseSite(command, env));
  const outputs = checkOutputs(command);
  const protocolTraceFile = checkTraceFile(command.traceFile, env);
  const trusted = command.trustCertFile === undefined ? [] : [trustedCertificate(command.trustCertFile)];
  const site = await openPreviewSite(choice);
  const pictures = new KeptPictures(site.siteUrl, outputs.pictures, outputs.html !== undefined);
  try {
    const report = await runSiteCheck({
      target: { siteUrl: site.siteUrl, hostResolverRules: site.hostResolverRules, trustedSpkiHashes: site.trustedSpkiHashes, trustedLeafCertificates: trusted },
      follow: command.follow,
      settleSeconds: command.settleSeconds,
      location: command.location,
      pageTimeoutSeconds: command.timeoutSeconds,
      env,
      protocolTraceFile,
      onProgress: ({ done, found, page }) => process.stderr.write(`${checkMessages.progress(done, found, page)}\n`),
      onPicture: outputs.pictures || outputs.html ? (page, png) => pictures.keep(page, png) : undefined,
    });
    process.stdout.write(formatReport(report));
    if (outputs.json !== undefined) {
      const file = command.jsonFile!;
      await writeOutputFile('--json', file, outputs.json, `${JSON.stringify(report, null, 2)}\n`);
      process.stderr.write(`${checkMessages.jsonWritten(file)}\n`);
    }
    if (outputs.pictures !== undefined) process.stderr.write(`${checkMessages.picturesWritten(pictures.written, command.picturesDir!)}\n`);
    if (outputs.html !== undefined) {
      const file = command.htmlFile!;
      await writeOutputFile('--html', file, outputs.html, formatHtmlReport(report, pictures.kept));
      process.stderr.write(`${checkMessages.htmlWritten(file)}\n`);
    }
    return exitCodeOf(report, command.strict);
  } finally {
    await site.close();
  }
}

/** Each page's picture: written into the --pictures folder as it comes, and kept for --html. */
class KeptPictures {
  readonly kept = new Map<string, Buffer>();
  readonly #names: PictureNames;
  written = 0;

  constructor(
    site: string,
    private readonly folder: string | undefined,
    private readonly forHtml: boolean,
  ) {
    this.#names = new PictureNames(site);
  }

  async keep(page: string, png: Buffer): Promise<void> {
    if (this.forHtml) this.kept.set(page, png);
    if (this.folder === undefined) return;
    const file = join(this.folder, this.#names.nameOf(page));
    await writeFile(file, png).catch((error: unknown) => {
      throw new Error(checkMessages.pictureNotWritten(file, error instanceof Error ? error.message : String(error)));
    });
    this.written++;
  }
}

/** Every path the check writes to, checked before it starts; each is absolute. */
function checkOutputs(command: CheckCommand): { json?: string; html?: string; pictures?: string } {
  return {
    json: command.jsonFile === undefined ? undefined : checkOutputFile('--json', command.jsonFile),
    html: command.htmlFile === undefined ? undefined : checkOutputFile('--html', command.htmlFile),
    pictures: command.picturesDir === undefined ? undefined : checkOutputFolder('--pictures', command.picturesDir),
  };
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
