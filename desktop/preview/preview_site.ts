import { siteUrlForHost } from '../../build/site_host';
import { startDemoSite, type DemoSiteOptions } from '../demo_site';

/** The site the preview opens, and what its Chromium needs to reach it. */
export interface PreviewSite {
  readonly siteUrl: string;
  readonly isDemoSite: boolean;
  readonly hostResolverRules?: string;
  readonly trustedSpkiHashes?: readonly string[];
  close(): Promise<void>;
}

export interface SiteChoice {
  /** A host already checked by parseSiteHost; absent opens the built-in demo site. */
  readonly siteHost?: string;
  readonly demoSite?: DemoSiteOptions;
}

export async function openPreviewSite(choice: SiteChoice): Promise<PreviewSite> {
  if (choice.siteHost !== undefined) {
    return { siteUrl: siteUrlForHost(choice.siteHost), isDemoSite: false, close: async () => undefined };
  }
  const demo = await startDemoSite(choice.demoSite);
  return {
    siteUrl: demo.siteUrl,
    isDemoSite: true,
    hostResolverRules: demo.hostResolverRules,
    trustedSpkiHashes: demo.trustedSpkiHashes,
    close: () => demo.close(),
  };
}
