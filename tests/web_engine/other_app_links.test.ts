import { describe, expect, it } from 'vitest';
import { routeNavigation, type PageNavigation } from '../../app/web_engine/other_app_links';

function mainFrame(url: string): PageNavigation {
  return { url, isForMainFrame: true, hasGesture: false };
}

function linkOf(url: string) {
  const route = routeNavigation(mainFrame(url));
  if (route.kind !== 'otherApp') throw new Error(`${url} was not handed to another app but routed as ${route.kind}`);
  return route.link;
}

describe('which navigations leave the app', () => {
  it.each([
    { url: 'https://site.test/app', kind: 'engine' },
    { url: 'HTTP://other.test/', kind: 'engine' },
    { url: 'about:blank', kind: 'engine' },
    { url: 'data:text/html,hi', kind: 'engine' },
    { url: 'blob:https://site.test/1', kind: 'engine' },
    { url: 'javascript:void(0)', kind: 'engine' },
    { url: 'file:///data/data/app/cookies', kind: 'engine' },
    { url: 'content://com.example.provider/doc', kind: 'engine' },
    { url: 'mailto:team@site.test', kind: 'otherApp' },
    { url: 'tel:+4930123', kind: 'otherApp' },
    { url: 'sms:+4930123?body=hi', kind: 'otherApp' },
    { url: 'geo:52.5,13.4', kind: 'otherApp' },
    { url: 'market://details?id=com.example', kind: 'otherApp' },
    { url: 'intent://scan/#Intent;scheme=zxing;end', kind: 'otherApp' },
    { url: 'intent://scan/#Intent;scheme=zxing', kind: 'ignored' },
  ])('$url in the main frame: $kind', ({ url, kind }) => {
    expect(routeNavigation(mainFrame(url)).kind).toBe(kind);
  });

  it.each([
    { case: 'a frame sending itself to an app unasked', url: 'tel:+4930123', isForMainFrame: false, hasGesture: false, kind: 'ignored' },
    { case: 'a tap in a frame', url: 'tel:+4930123', isForMainFrame: false, hasGesture: true, kind: 'otherApp' },
    { case: 'a web address in a frame, never held back', url: 'https://ads.test/', isForMainFrame: false, hasGesture: false, kind: 'engine' },
  ])('$case: $kind', ({ url, isForMainFrame, hasGesture, kind }) => {
    expect(routeNavigation({ url, isForMainFrame, hasGesture }).kind).toBe(kind);
  });

  it('hands a plain link on as it is, with nothing to fall back to', () => {
    expect(linkOf('mailto:team@site.test')).toEqual({ url: 'mailto:team@site.test', mayStartApp: true, fallbackUrl: null });
  });
});

describe('intent: links', () => {
  it.each([
    { case: 'a file', url: 'intent:///sdcard/notes.txt#Intent;scheme=file;end' },
    { case: 'a file, in capitals', url: 'intent:///sdcard/notes.txt#Intent;scheme=FILE;end' },
    { case: 'a content provider', url: 'intent://com.example.provider/doc#Intent;scheme=content;end' },
    { case: 'a script', url: 'intent:alert(1)#Intent;scheme=javascript;end' },
  ])('never hand on the app\'s own kinds of address as data: $case', ({ url }) => {
    const fallback = encodeURIComponent('https://site.test/help');
    expect(linkOf(url)).toMatchObject({ mayStartApp: false, fallbackUrl: null });
    expect(linkOf(url.replace(';end', `;S.browser_fallback_url=${fallback};end`))).toMatchObject({
      mayStartApp: false,
      fallbackUrl: 'https://site.test/help',
    });
  });

  it.each([
    { case: 'a web address as data', url: 'intent://site.test/x#Intent;scheme=https;end' },
    { case: 'no data, only a package', url: 'intent:#Intent;package=com.example;end' },
    { case: 'a scheme only in the selector', url: 'intent://x#Intent;SEL;scheme=file;end' },
  ])('hand on everything else: $case', ({ url }) => {
    expect(linkOf(url).mayStartApp).toBe(true);
  });

  it.each([
    { fallback: 'https%3A%2F%2Fsite.test%2Fget%3Fa%3D1', expected: 'https://site.test/get?a=1' },
    { fallback: 'HTTPS%3A%2F%2Fsite.test%2F', expected: 'HTTPS://site.test/' },
    { fallback: 'http%3A%2F%2Fplain.test%2F', expected: null },
    { fallback: 'javascript%3Aalert(1)', expected: null },
    { fallback: 'market%3A%2F%2Fdetails%3Fid%3Dx', expected: null },
    { fallback: 'intent%3A%2F%2Fx%23Intent%3Bend', expected: null },
    { fallback: 'file%3A%2F%2F%2Fdata%2Fx', expected: null },
    { fallback: '%2Frelative', expected: null },
  ])('fall back to $fallback only when it is https: $expected', ({ fallback, expected }) => {
    expect(linkOf(`intent://x#Intent;scheme=app;S.browser_fallback_url=${fallback};end`).fallbackUrl).toBe(expected);
  });

  it('give a frame\'s tapped link no fallback, which would replace the top-level page', () => {
    const url = 'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.test%2F;end';
    expect(routeNavigation({ url, isForMainFrame: false, hasGesture: true })).toEqual({ kind: 'otherApp', link: { url, mayStartApp: true, fallbackUrl: null } });
    expect(routeNavigation({ url, isForMainFrame: true, hasGesture: true })).toMatchObject({ link: { fallbackUrl: 'https://a.test/' } });
  });

  it.each([
    { case: 'a link Android refuses', url: 'intent://x#Intent;scheme=app;x=1;S.browser_fallback_url=https%3A%2F%2Fa.test%2F;end' },
    { case: 'no #Intent part', url: 'intent:plain' },
  ])('open nothing and load no fallback for $case', ({ url }) => {
    expect(routeNavigation(mainFrame(url)).kind).toBe('ignored');
  });
});
