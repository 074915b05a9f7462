import { parseSiteHost, SITE_HOST_VARIABLE, siteUrlForHost, type HostSetting } from '../../build/site_host';
import { DEMO_HOST_RESOLVER_RULES, startDemoSite, type DemoSiteOptions } from '../demo_site/start_demo_site';
import { createCertificateKey } from '../https_site/test_certificate';
import { commandLineMessages } from './command_messages';
import { parsePreviewUrl } from './site_url';
import { UsageError } from './usage_error';

/** The site options both tools take, as read from the command line. */
export interface SiteOptions {
  readonly url: string | undefined;
  readonly siteHost: string | undefined;
}

/** The tools' own option for the site host, named in their messages in place of the build setting. */
export const SITE_HOST_OPTION: HostSetting = {
  name: '--site-host',
  fix: "give --site-host the site's host name alone, for example --site-host app.example.com (for an address with a port, use --url)",
  whenEmpty: 'leave it out to open the built-in demo site',
};

/** The site the preview opens, and what its Chromium needs to reach it. */
export interface PreviewSite {
  readonly siteUrl: string;
  readonly isDemoSite: boolean;
  readonly hostResolverRules?: string;
  readonly trustedSpkiHashes?: readonly string[];
  close(): Promise<void>;
}

export interface SiteChoice {
  /** An address already checked by parsePreviewUrl; it comes before the host. */
  readonly siteUrl?: string;
  /** A host already checked by parseSiteHost; with neither, the built-in demo site opens. */
  readonly siteHost?: string;
  readonly demoSite?: DemoSiteOptions;
}

/**
 * The site from the command line and the settings: --url, else --site-host, else
 * VELORAN_SITE_HOST, else the demo site rather than the build default. A bad value
 * is named as it was given, option or setting.
 */
export function chooseSite(command: SiteOptions, env: NodeJS.ProcessEnv): SiteChoice {
  if (command.url !== undefined && command.siteHost !== undefined) throw new UsageError(commandLineMessages.urlAndSiteHost());
  if (command.url !== undefined) return { siteUrl: parsePreviewUrl(command.url) };
  if (command.siteHost !== undefined) return { siteHost: parseSiteHost(command.siteHost, SITE_HOST_OPTION) };
  const fromSetting = env[SITE_HOST_VARIABLE];
  return fromSetting === undefined ? {} : { siteHost: parseSiteHost(fromSetting) };
}

/** What a browser must be told to reach the site, known before the site starts, and the start itself. */
export interface PendingPreviewSite {
  readonly hostResolverRules?: string;
  readonly trustedSpkiHashes?: readonly string[];
  open(): Promise<PreviewSite>;
}

export async function openPreviewSite(choice: SiteChoice): Promise<PreviewSite> {
  return preparePreviewSite(choice).open();
}

/**
 * The demo site's key is made first (about a millisecond), so a browser can be
 * launched with its hash while the site builds its certificate and TLS server.
 */
export function preparePreviewSite(choice: SiteChoice): PendingPreviewSite {
  if (choice.siteUrl !== undefined) {
    const siteUrl = choice.siteUrl;
    return { open: async () => ({ siteUrl, isDemoSite: false, close: async () => undefined }) };
  }
  if (choice.siteHost !== undefined) {
    const siteUrl = siteUrlForHost(choice.siteHost);
    return { open: async () => ({ siteUrl, isDemoSite: false, close: async () => undefined }) };
  }
  const key = createCertificateKey();
  const trustedSpkiHashes = [key.spkiHash];
  return {
    hostResolverRules: DEMO_HOST_RESOLVER_RULES,
    trustedSpkiHashes,
    open: async () => {
      const demo = await startDemoSite({ ...choice.demoSite, key });
      return { siteUrl: demo.siteUrl, isDemoSite: true, hostResolverRules: DEMO_HOST_RESOLVER_RULES, trustedSpkiHashes, close: () => demo.close() };
    },
  };
}
