import { describe, expect, it } from 'vitest';
import { RememberedSiteLocation } from '../../app/web_engine/remembered_site_location';

const SITE = 'https://site.test';

function forgottenAlong(pages: readonly string[], siteUrl = `${SITE}/app`): string[] {
  const remembered = new RememberedSiteLocation(siteUrl);
  const forgotten: string[] = [];
  for (const page of pages) remembered.topLevelPageShown(page, (origin) => forgotten.push(origin));
  return forgotten;
}

describe("the site's remembered location decision", () => {
  it.each([
    { case: 'the site only, in any spelling of its origin', pages: [`${SITE}/app`, 'HTTPS://Site.Test:443/app/b', `${SITE}/app#x`], forgets: 0 },
    { case: 'a leaving, over several pages of the other site', pages: [`${SITE}/app`, 'https://other.test/', 'https://other.test/b', 'https://third.test/'], forgets: 1 },
    { case: 'two leavings with the site between them', pages: [`${SITE}/app`, 'https://other.test/', `${SITE}/app`, 'https://other.test/'], forgets: 2 },
    { case: 'a first page away, with a decision kept by an earlier run', pages: ['https://other.test/'], forgets: 1 },
    { case: 'a subdomain', pages: ['https://evil.site.test/'], forgets: 1 },
    { case: 'another port', pages: ['https://site.test:8443/app'], forgets: 1 },
    { case: 'plain http on the same host', pages: ['http://site.test/app'], forgets: 1 },
    { case: 'a page without a web origin', pages: [`${SITE}/app`, 'about:blank', 'data:text/html,x', ''], forgets: 1 },
  ])('is forgotten $forgets times along $case', ({ pages, forgets }) => {
    expect(forgottenAlong(pages)).toEqual(Array(forgets).fill(SITE));
  });

  it('is forgotten again on the next page away when forgetting failed', () => {
    const remembered = new RememberedSiteLocation(`${SITE}/app`);
    const attempts: string[] = [];
    const failingOnce = (origin: string) => {
      attempts.push(origin);
      if (attempts.length === 1) throw new Error('clear failed');
    };
    expect(() => remembered.topLevelPageShown('https://other.test/', failingOnce)).toThrow('clear failed');
    remembered.topLevelPageShown('https://other.test/b', failingOnce);
    remembered.topLevelPageShown('https://other.test/c', failingOnce);
    expect(attempts).toEqual([SITE, SITE]);
  });
});
