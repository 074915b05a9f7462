/**
 * The pages a check loads: the site address, then with --follow N up to N more pages
 * of the site's own origin, breadth first, in the order their links were found. A
 * link is followed as a GET of its address without the fragment, unless the fragment
 * is a route of a single-page app (`#/inbox`, `#!/inbox`), which is a page of its own;
 * nothing of another origin is ever queued.
 */
export class CrawlQueue {
  readonly #origin: string;
  readonly #limit: number;
  readonly #queued: string[] = [];
  readonly #seen = new Set<string>();
  #done = 0;

  constructor(siteUrl: string, follow: number) {
    this.#origin = new URL(siteUrl).origin;
    this.#limit = 1 + follow;
    this.offer(siteUrl);
  }

  /** Pages done and pages queued in all, for the progress line. */
  get progress(): { readonly done: number; readonly found: number } {
    return { done: this.#done, found: this.#seen.size };
  }

  /** The next page to load, or undefined when every queued page has been taken. */
  next(): string | undefined {
    const page = this.#queued.shift();
    if (page !== undefined) this.#done++;
    return page;
  }

  /** Queues the addresses that are pages of the site not yet queued, while the limit allows. */
  offer(...addresses: readonly string[]): void {
    for (const address of addresses) {
      if (this.#seen.size >= this.#limit) return;
      const page = pageAddressOf(address, this.#origin);
      if (page === undefined || this.#seen.has(page)) continue;
      this.#seen.add(page);
      this.#queued.push(page);
    }
  }
}

/** The address as a page of the origin, without its fragment; undefined for another origin or no address. */
function pageAddressOf(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
  if (!isRoute(url.hash)) url.hash = '';
  return url.href;
}

/** A fragment that names a route of a single-page app rather than a place in the page. */
export function isRoute(hash: string): boolean {
  return /^#!?\/./.test(hash);
}

/** Whether two addresses are one document: they differ in the fragment at most. */
export function sameDocument(one: string, other: string): boolean {
  return one.split('#')[0] === other.split('#')[0];
}
