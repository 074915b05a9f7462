import { webOriginOf } from './site_origin';

/**
 * The address of the document the main frame has committed, the page whose origin
 * device requests are judged against. Not the engine's visible address (Android's
 * `WebView.getUrl()`): that already shows a pending navigation's target while the old
 * page is still live, so a page of another origin that framed the site and sent itself
 * to the site address would have the site frame's requests pass as framed by the site
 * until the new page commits.
 *
 * Fed by the engine's commit events: a new document, and an address update, which may
 * be the main frame's own move within its document (pushState, a fragment). Empty
 * before the first commit and after the engine has lost its page, which no origin
 * matches.
 */
export class CommittedTopLevelPage {
  #url = '';

  get url(): string {
    return this.#url;
  }

  /** The main frame committed a new document. */
  committed(url: string): void {
    this.#url = url;
  }

  /**
   * An address the engine reports as visited. Old Android WebViews (about 2018 and
   * before, from before AwWebContentsObserver kept to the primary main frame) report
   * every frame's navigations here too, so an advert's frame could pass as the page.
   * Only an address the main frame's own navigation can have is taken: the document
   * just committed, or a move within it, which never leaves its origin (a document
   * without a web origin moves only to another fragment). A same-origin frame's address
   * may still be taken; it has the page's origin, which is all that is judged.
   */
  addressUpdated(url: string): void {
    if (isMoveWithinDocument(this.#url, url)) this.#url = url;
  }

  /** The engine's page is gone (a dead renderer): nothing is committed until the next load commits. */
  lost(): void {
    this.#url = '';
  }
}

function isMoveWithinDocument(documentUrl: string, url: string): boolean {
  if (documentUrl === '') return false;
  const origin = webOriginOf(documentUrl);
  if (origin !== null) return webOriginOf(url) === origin;
  return withoutFragment(url) === withoutFragment(documentUrl);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}
