/*
 * Checks which pages the crawl queue hands out, in what order and how many. crawl plays the part
 * of the checker: it takes a page, offers the links found on it, and goes on until the queue is
 * empty. The links come from a plain map, so no page is loaded.
 */
import { describe, expect, it } from 'vitest';
import { CrawlQueue } from '../../desktop/site_check/crawl_queue';

const SITE = 'https://site.test/app';

/** Walks the queue over a site given as links by page, and answers the pages in the order taken. */
function crawl(follow: number, links: Record<string, string[]>): string[] {
  const queue = new CrawlQueue(SITE, follow);
  const taken: string[] = [];
  for (let page = queue.next(); page !== undefined; page = queue.next()) {
    // The fragment is kept in the key, so a route such as /app#/inbox can have links of its own in
    // the map.
    const path = new URL(page).pathname + new URL(page).hash;
    taken.push(path);
    queue.offer(...(links[path] ?? []).map((link) => new URL(link, page).href));
  }
  return taken;
}

describe('the pages a check loads', () => {
  const site = {
    '/app': ['/app/a', '/app/b'],
    '/app/a': ['/app/a/deep', '/app/b', '/app'],
    '/app/b': ['/app/c'],
  };

  it.each([
    [0, ['/app']],
    [1, ['/app', '/app/a']],
    [3, ['/app', '/app/a', '/app/b', '/app/a/deep']],
    [10, ['/app', '/app/a', '/app/b', '/app/a/deep', '/app/c']],
  ])('with --follow %i: breadth first, each page once, no more than asked', (follow, pages) => {
    // The start page is not counted, so --follow 3 gives four pages. /app/a/deep comes before
    // /app/c because the links of /app/a were offered first.
    expect(crawl(follow, site)).toEqual(pages);
  });

  it('queues no other origin, scheme or port, and a page once whatever its fragment', () => {
    const pages = crawl(10, {
      '/app': ['https://foreign.test/app', 'http://site.test/app/plain', 'https://site.test:8443/app', 'mailto:a@site.test', '/app/x#one', '/app/x#two', '/app#top'],
    });
    // The last three links differ from a known page only by an anchor: x#one and x#two become the
    // single page /app/x, and #top is the start page again.
    expect(pages).toEqual(['/app', '/app/x']);
  });

  it('takes the routes of a single-page app as pages of their own, within the same limit', () => {
    const links = { '/app': ['/app#/inbox', '/app#!/settings', '/app#/inbox', '/app#section', '/app#/', '/app#!', '/app/x#/a'], '/app#/inbox': ['/app#/inbox/1', '/app#/inbox/2'] };
    // A fragment counts as a route when a path follows #/ or #!/. The plain anchor #section and
    // the empty routes #/ and #! add no page beyond /app, and the repeated inbox route is taken
    // once.
    expect(crawl(10, links)).toEqual(['/app', '/app#/inbox', '/app#!/settings', '/app/x#/a', '/app#/inbox/1', '/app#/inbox/2']);
    expect(crawl(2, links)).toEqual(['/app', '/app#/inbox', '/app#!/settings']);
  });

  it('counts the pages done and found for the progress line', () => {
    const queue = new CrawlQueue(SITE, 5);
    queue.next();
    queue.offer('https://site.test/app/a', 'https://site.test/app/b');
    // Found includes the page already taken: one done and two waiting make 3.
    expect(queue.progress).toEqual({ done: 1, found: 3 });
  });
});
