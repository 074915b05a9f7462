import { describe, expect, it } from 'vitest';
import { ACTION_VIEW, CATEGORY_BROWSABLE, parseIntentUri, routeNavigation, type PageNavigation } from '../../app/web_engine/other_app_links';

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

  it('asks for a browsable view of a plain link, with nothing to fall back to', () => {
    expect(linkOf('mailto:team@site.test')).toEqual({
      url: 'mailto:team@site.test',
      intent: { action: ACTION_VIEW, data: 'mailto:team@site.test', type: null, package: null, categories: [CATEGORY_BROWSABLE], extras: [] },
      fallbackUrl: null,
    });
  });
});

describe('intent: links', () => {
  it('are read as Android reads them: scheme before the data, decoded values, typed extras', () => {
    const url =
      'intent://scan/?q=a+b#Intent;scheme=zxing;package=com.google.zxing.client.android;action=com.google.zxing.client.android.SCAN;' +
      'category=android.intent.category.DEFAULT;type=text%2Fplain;S.title=Hello%20there;i.count=3;B.quick=true;launchFlags=0x10000000;end';
    expect(linkOf(url).intent).toEqual({
      action: 'com.google.zxing.client.android.SCAN',
      data: 'zxing://scan/?q=a+b',
      type: 'text/plain',
      package: 'com.google.zxing.client.android',
      categories: ['android.intent.category.DEFAULT', CATEGORY_BROWSABLE],
      extras: [
        { kind: 'S', key: 'title', value: 'Hello there' },
        { kind: 'i', key: 'count', value: '3' },
        { kind: 'B', key: 'quick', value: 'true' },
      ],
    });
  });

  it.each([
    { case: 'an explicit component', url: 'intent:#Intent;component=com.example/.Secret;end', parsed: { component: 'com.example/.Secret' } },
    {
      case: 'a selector',
      url: 'intent://x#Intent;scheme=safe;SEL;action=android.intent.action.CALL;scheme=tel;component=com.example/.Dial;end',
      parsed: { data: 'safe://x', selector: expect.objectContaining({ action: 'android.intent.action.CALL', data: 'tel:' }) },
    },
  ])('reach no named component with $case: only the browsable intent itself is asked for', ({ url, parsed }) => {
    expect(parseIntentUri(url)).toMatchObject(parsed);
    const { intent } = linkOf(url);
    expect(intent).not.toHaveProperty('component');
    expect(intent).not.toHaveProperty('selector');
    expect(intent).toMatchObject({ action: ACTION_VIEW, categories: [CATEGORY_BROWSABLE] });
  });

  it('keep no selector on an intent that names a package, as Android drops it there', () => {
    expect(parseIntentUri('intent:#Intent;package=com.example;SEL;scheme=tel;end')?.selector).toBeNull();
  });

  it.each([
    { fallback: 'https%3A%2F%2Fsite.test%2Fget%3Fa%3D1', expected: 'https://site.test/get?a=1' },
    { fallback: 'http://plain.test/', expected: 'http://plain.test/' },
    { fallback: 'javascript%3Aalert(1)', expected: null },
    { fallback: 'market%3A%2F%2Fdetails%3Fid%3Dx', expected: null },
    { fallback: 'intent%3A%2F%2Fx%23Intent%3Bend', expected: null },
    { fallback: 'file%3A%2F%2F%2Fdata%2Fx', expected: null },
    { fallback: '%2Frelative', expected: null },
  ])('fall back to $fallback only when it is http(s): $expected', ({ fallback, expected }) => {
    expect(linkOf(`intent://x#Intent;scheme=app;S.browser_fallback_url=${fallback};end`).fallbackUrl).toBe(expected);
  });

  it('take the fallback only from a string extra', () => {
    expect(linkOf('intent://x#Intent;scheme=app;B.browser_fallback_url=https://a.test/;end').fallbackUrl).toBeNull();
  });

  it.each([
    { case: 'a field Android does not know', url: 'intent://x#Intent;scheme=app;x=1;end' },
    { case: 'an int that does not parse', url: 'intent://x#Intent;scheme=app;i.n=three;end' },
    { case: 'a byte out of range', url: 'intent://x#Intent;scheme=app;b.n=128;end' },
    { case: 'an empty char', url: 'intent://x#Intent;scheme=app;c.n=;end' },
    { case: 'a broken escape', url: 'intent://x#Intent;scheme=app;S.n=%zz;end' },
    { case: 'the old form without #Intent;', url: 'intent://x#action(VIEW)' },
  ])('are refused like Android refuses them, so nothing opens: $case', ({ url }) => {
    expect(parseIntentUri(url)).toBeNull();
    expect(routeNavigation(mainFrame(url)).kind).toBe('ignored');
  });

  it('without any #Intent part view the address itself, as Android does', () => {
    expect(parseIntentUri('intent:plain')).toMatchObject({ action: ACTION_VIEW, data: 'intent:plain' });
  });
});
