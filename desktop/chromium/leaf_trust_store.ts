import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** NSS's command-line tool, from Debian's libnss3-tools. */
export const CERTUTIL = 'certutil';
export const CERTUTIL_FIX = 'install NSS\'s tools (Debian: sudo apt-get install libnss3-tools)';

const SYSTEM_NAMES: Readonly<Partial<Record<NodeJS.Platform, string>>> = { darwin: 'macOS', win32: 'Windows' };

/**
 * Why this desktop cannot trust one certificate as a leaf for one run, or undefined
 * where it can (Linux and the other systems whose Chromium reads NSS). Chrome on macOS
 * and Windows checks certificates against the system's trust store alone and never reads
 * a database in its profile; the one per-run switch it has
 * (`--ignore-certificate-errors-spki-list`) accepts any chain that holds the key anywhere,
 * for any name, and the protocol shows no page the certificate a server presented
 * before the page runs. So there the trust is refused rather than given too widely.
 */
export function leafTrustUnavailable(platform: NodeJS.Platform): string | undefined {
  const system = SYSTEM_NAMES[platform];
  if (system === undefined) return undefined;
  return (
    `Trusting a certificate for one run (--trust-cert) works on Linux only: Chrome on ${system} checks certificates against the system's trust store alone, which the preview never changes. ` +
    `Serve the site with a certificate that this system already trusts and leave out --trust-cert, or run on Linux.`
  );
}

/**
 * Chromium on Linux checks a server's certificate against the NSS database in
 * `$HOME/.pki/nssdb`, so a run that trusts a certificate of its own gets a database in
 * its fresh profile and that profile as its home. There each certificate is a trusted
 * peer (`P`): accepted only as the leaf a server presents, only for the names it holds,
 * never as the issuer of another, whatever else the server appends to its chain. The
 * database goes with the profile at the end of the run.
 */
export async function makeLeafTrustStore(home: string, certificatesPem: readonly string[]): Promise<void> {
  const database = `sql:${join(home, '.pki', 'nssdb')}`;
  await mkdir(join(home, '.pki', 'nssdb'), { recursive: true });
  await certutil(['-N', '-d', database, '--empty-password']);
  for (const [index, pem] of certificatesPem.entries()) {
    const file = join(home, `.trusted-${index}.pem`);
    await writeFile(file, pem);
    await certutil(['-A', '-d', database, '-n', `veloran-trusted-${index}`, '-t', 'P,,', '-i', file]);
  }
}

async function certutil(args: readonly string[]): Promise<void> {
  try {
    await run(CERTUTIL, args);
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { stderr?: string };
    if (failure.code === 'ENOENT') throw new Error(`Trusting a certificate needs ${CERTUTIL}, which is not on PATH: ${CERTUTIL_FIX}.`);
    throw new Error(`${CERTUTIL} ${args.join(' ')} failed: ${(failure.stderr ?? String(error)).trim()}`);
  }
}

/**
 * The environment of a Chromium whose home is its profile. What the home stood for
 * beyond the certificate store stays where it was: the X display's cookie and the
 * desktop's configuration, data and cache folders (fonts among them).
 */
export function environmentWithHome(env: NodeJS.ProcessEnv, home: string): NodeJS.ProcessEnv {
  const previousHome = env.HOME;
  if (previousHome === undefined) return { ...env, HOME: home };
  return {
    ...env,
    HOME: home,
    XAUTHORITY: env.XAUTHORITY ?? join(previousHome, '.Xauthority'),
    XDG_CONFIG_HOME: env.XDG_CONFIG_HOME ?? join(previousHome, '.config'),
    XDG_DATA_HOME: env.XDG_DATA_HOME ?? join(previousHome, '.local', 'share'),
    XDG_CACHE_HOME: env.XDG_CACHE_HOME ?? join(previousHome, '.cache'),
  };
}
