import { describe, expect, it } from 'vitest';
import type { PageEventHandlers } from '../../app/web_engine/web_view_controller';
import { PageEventTranslator } from '../../desktop/chromium/page_event_translator';

const MAIN = 'main-frame';
const BLANK = 'about:blank';
const SITE = 'https://veloran.test/app';

type Step = ['start' | 'commit' | 'stop', string?];

/** Feeds the main frame's navigation events to a translator and records the page events it sends. */
function translate(steps: readonly Step[], ownNavigationBefore = 0): { events: string[]; translator: PageEventTranslator } {
  const events: string[] = [];
  const handlers: PageEventHandlers = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onLoadError: (report) => events.push(`error ${report.request.url}`),
  };
  const translator = new PageEventTranslator(MAIN, () => handlers);
  steps.forEach(([kind, url = ''], index) => {
    if (index === ownNavigationBefore) translator.beginOwnNavigation(BLANK);
    if (kind === 'start') translator.frameStartedNavigating({ frameId: MAIN, url, navigationType: 'differentDocument' });
    if (kind === 'commit') translator.frameNavigated({ frame: { id: MAIN, loaderId: `loader ${index}`, url } });
    if (kind === 'stop') translator.frameStoppedLoading({ frameId: MAIN });
  });
  return { events, translator };
}

describe('the engine\'s own navigation', () => {
  it('makes no page event and leaves the last page\'s address', () => {
    const { events, translator } = translate([['start', SITE], ['commit', SITE], ['stop'], ['start', BLANK], ['commit', BLANK], ['stop']], 3);
    expect(events).toEqual([`started ${SITE}`, `finished ${SITE}`]);
    expect(translator.mainFrameUrl).toBe(SITE);
  });

  // Retry may come before the blank page has loaded, or even started.
  it.each<[string, Step[]]>([
    ['replaced before it committed', [['start', BLANK], ['start', SITE], ['commit', SITE], ['stop']]],
    ['replaced after it committed', [['start', BLANK], ['commit', BLANK], ['start', SITE], ['commit', SITE], ['stop']]],
    ['replaced before it started', [['start', SITE], ['commit', SITE], ['stop']]],
  ])('gives way to a navigation that replaces it, %s', (_when, steps) => {
    expect(translate(steps).events).toEqual([`started ${SITE}`, `finished ${SITE}`]);
  });

  it('is forgotten once another navigation has started: the site\'s own blank page is a page', () => {
    const steps: Step[] = [['start', SITE], ['commit', SITE], ['stop'], ['start', BLANK], ['commit', BLANK], ['stop']];
    expect(translate(steps).events).toEqual([`started ${SITE}`, `finished ${SITE}`, `started ${BLANK}`, `finished ${BLANK}`]);
  });
});
