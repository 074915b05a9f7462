/**
 * The address of the document the main frame has committed, the page whose origin
 * device requests are judged against. Not the engine's visible address (Android's
 * `WebView.getUrl()`): that already shows a pending navigation's target while the old
 * page is still live, so a page of another origin that framed the site and sent itself
 * to the site address would have the site frame's requests pass as framed by the site
 * until the new page commits.
 *
 * Fed by the engine's commit events: a new document, and a same-document move
 * (pushState, a fragment), which keeps the origin. Empty before the first commit and
 * after the engine has lost its page, which no origin matches.
 */
export class CommittedTopLevelPage {
  #url = '';

  get url(): string {
    return this.#url;
  }

  committed(url: string): void {
    this.#url = url;
  }

  /** The engine's page is gone (a dead renderer): nothing is committed until the next load commits. */
  lost(): void {
    this.#url = '';
  }
}
