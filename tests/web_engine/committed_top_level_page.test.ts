import { describe, expect, it } from 'vitest';
import { CommittedTopLevelPage } from '../../app/web_engine/committed_top_level_page';

describe('the committed top-level page', () => {
  it.each([
    { case: 'the commit of the document itself', document: 'https://site.test/app', update: 'https://site.test/app', taken: true },
    { case: 'pushState to another path', document: 'https://site.test/app', update: 'https://site.test/app/orders?id=3', taken: true },
    { case: 'a fragment', document: 'https://site.test/app', update: 'https://site.test/app#top', taken: true },
    { case: "another origin's frame (an old WebView)", document: 'https://site.test/app', update: 'https://ads.test/banner', taken: false },
    { case: "the site's frame in another origin's page (an old WebView)", document: 'https://other.test/', update: 'https://site.test/app', taken: false },
    { case: 'another port', document: 'https://site.test/app', update: 'https://site.test:8443/app', taken: false },
    { case: 'a fragment of a data: page', document: 'data:text/html,x', update: 'data:text/html,x#a', taken: true },
    { case: "a site frame in a data: page", document: 'data:text/html,x', update: 'https://site.test/app', taken: false },
    { case: 'an about:blank frame in an about:blank page', document: 'about:blank', update: 'about:blank', taken: true },
    { case: 'anything before the first commit', document: null, update: 'https://site.test/app', taken: false },
  ])('takes an address update for $case: $taken', ({ document, update, taken }) => {
    const page = new CommittedTopLevelPage();
    if (document !== null) page.committed(document);
    page.addressUpdated(update);
    expect(page.url).toBe(taken ? update : (document ?? ''));
  });

  it('takes no address update once the page is lost, until the next document commits', () => {
    const page = new CommittedTopLevelPage();
    page.committed('https://site.test/app');
    page.lost();
    page.addressUpdated('https://site.test/app');
    expect(page.url).toBe('');
    page.committed('https://site.test/app');
    page.addressUpdated('https://site.test/app/next');
    expect(page.url).toBe('https://site.test/app/next');
  });
});
