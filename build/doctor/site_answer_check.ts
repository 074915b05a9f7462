/**
 * `npm run doctor -- --site`: does https://HOST/app answer, with a certificate that a
 * phone would trust? Only a publicly trusted certificate works in the app: it trusts
 * no user-installed or self-made one, and shows its error panel instead.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { CheckResult } from './doctor_checks';

const SYSTEM_CA_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
const ANSWER_TIMEOUT_MS = 10_000;

export interface SiteAnswerOptions {
  /** The certificates to trust; by default Node's public roots and the system's bundle. */
  readonly ca?: readonly string[];
  readonly timeoutMs?: number;
}

export function checkSiteAnswers(siteUrl: string, options: SiteAnswerOptions = {}): Promise<CheckResult> {
  const ca = options.ca ?? trustedRoots();
  return new Promise((resolve) => {
    const req = request(siteUrl, { method: 'GET', ca: [...ca], timeout: options.timeoutMs ?? ANSWER_TIMEOUT_MS }, (response) => {
      response.resume();
      const status = response.statusCode ?? 0;
      resolve(
        status < 400
          ? { status: 'ok', line: `${siteUrl} answers ${status} with a trusted certificate` }
          : { status: 'warning', line: `${siteUrl} answers ${status}: the app will show the server's error page; check the site's /app address.` },
      );
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${(options.timeoutMs ?? ANSWER_TIMEOUT_MS) / 1000} s`)));
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ status: 'missing', line: `${siteUrl} ${whyUnreachable(error)}` }));
    req.end();
  });
}

function whyUnreachable(error: NodeJS.ErrnoException): string {
  const code = error.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `cannot be reached: its host name does not resolve (${code}); check VELORAN_SITE_HOST and the site's DNS.`;
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(code)) {
    return `has a certificate a phone would not trust (${code}): the app would show its error panel; serve a certificate from a public certificate authority.`;
  }
  return `cannot be reached (${code || error.message}): check that the site is up and reachable from this machine.`;
}

function trustedRoots(): string[] {
  try {
    return [...rootCertificates, readFileSync(SYSTEM_CA_BUNDLE, 'utf8')];
  } catch {
    return [...rootCertificates];
  }
}
