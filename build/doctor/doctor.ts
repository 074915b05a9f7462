/** Runs the doctor's checks and turns them into its lines and its exit code. */
import { siteUrlFromEnvironment } from '../site_host';
import { androidBuildChecks, type CheckResult } from './doctor_checks';
import type { DoctorHost } from './doctor_host';
import { checkSiteAnswers, type SiteAnswerOptions } from './site_answer_check';

export interface DoctorOptions {
  /** Also ask the site address over the network. */
  readonly site?: boolean;
  /** Before `ns run android`: a missing device stops it too. */
  readonly beforeRun?: boolean;
  readonly siteAnswer?: SiteAnswerOptions;
}

export interface DoctorOutcome {
  readonly lines: readonly string[];
  readonly exitCode: 0 | 1;
}

const STATUS_WORDS = { ok: 'ok', missing: 'missing', warning: 'warning' } as const;

export async function runDoctor(host: DoctorHost, options: DoctorOptions = {}): Promise<DoctorOutcome> {
  const results = androidBuildChecks(host);
  const siteUrl = options.site ? siteUrlIfValid(host) : undefined;
  if (siteUrl) results.push(await checkSiteAnswers(siteUrl, options.siteAnswer));
  const blocking = results.filter((result) => isBlocking(result, options));
  const lines = results.map((result) => `${STATUS_WORDS[isBlocking(result, options) ? 'missing' : result.status].padEnd(8)} ${result.line}`);
  const goal = options.beforeRun ? 'build and run the Android app' : 'build the Android app';
  lines.push(
    blocking.length === 0
      ? `Ready to ${goal}.`
      : `Cannot ${goal}: ${blocking.length} ${blocking.length === 1 ? 'thing is' : 'things are'} missing (the lines marked missing say what to do).`,
  );
  return { lines, exitCode: blocking.length === 0 ? 0 : 1 };
}

/** A bad host has its own line already; there is no address to ask then. */
function siteUrlIfValid(host: DoctorHost): string | undefined {
  try {
    return siteUrlFromEnvironment(host.env);
  } catch {
    return undefined;
  }
}

function isBlocking(result: CheckResult, options: DoctorOptions): boolean {
  if (result.status === 'missing') return true;
  return Boolean(options.beforeRun && result.neededToRun && result.status !== 'ok');
}
