import { siteOriginOf, webOriginOf } from './site_origin';

/**
 * The site's location "allow" is remembered by the WebView for the site's origin, and
 * the WebView answers from it without asking the app, in whatever page the site is
 * shown: also in a frame of another site the user has gone to inside the app, where
 * the app itself would refuse. So the decision is forgotten whenever the top-level
 * page leaves the site, once per leaving; back on the site, its next prompt is
 * answered and remembered again, and on its own pages the site never sees a dialog.
 * Until the first page away, a decision kept by an earlier run may still be there.
 */
export class RememberedSiteLocation {
  private readonly siteOrigin: string;
  private mayBeRemembered = true;

  constructor(siteUrl: string) {
    this.siteOrigin = siteOriginOf(siteUrl);
  }

  /**
   * For every top-level page the WebView shows. Anything without the site's own origin
   * counts as away (an about:blank or javascript: page takes its opener's origin). A
   * `forget` that throws leaves the decision counted as remembered, so the next page
   * away tries again.
   */
  topLevelPageShown(url: string, forget: (siteOrigin: string) => void): void {
    if (webOriginOf(url) === this.siteOrigin) {
      this.mayBeRemembered = true;
      return;
    }
    if (!this.mayBeRemembered) return;
    forget(this.siteOrigin);
    this.mayBeRemembered = false;
  }
}
