import { describe, expect, it } from 'vitest';
import { committed, failed, historyApiNavigated, IDLE, navigationStarted, rendererGone, stopped, type PageLoad } from '../../desktop/chromium/main_frame_state';

type Event = 'navigate' | 'commit' | 'fail' | 'pushState' | 'crash' | 'stop';

/** Runs the events from idle and writes down each page event they make. */
function pageEvents(events: readonly Event[]): string[] {
  let load: PageLoad = IDLE;
  const seen: string[] = [];
  for (const event of events) {
    if (event === 'navigate') load = navigationStarted(load);
    if (event === 'pushState') load = historyApiNavigated(load);
    if (event === 'crash') load = rendererGone(load);
    if (event === 'commit' || event === 'fail') {
      const { next, starts } = event === 'commit' ? committed(load) : failed(load);
      load = next;
      if (starts) seen.push('started');
      if (event === 'fail') seen.push('error');
    }
    if (event === 'stop') {
      const { next, finishes } = stopped(load);
      load = next;
      if (finishes) seen.push('finished');
    }
  }
  return seen;
}

describe('which of the main frame\'s events make page events', () => {
  it.each<[string, Event[], string[]]>([
    ['a page\'s load starts at its commit', ['navigate', 'commit', 'stop'], ['started', 'finished']],
    ['a fragment change, with no start', ['stop'], ['finished']],
    ['a navigation that never commits (a download, a hand-off, a 204) on a loaded page', ['navigate', 'commit', 'stop', 'navigate', 'stop'], ['started', 'finished']],
    ['one that never commits while a page still loads: the stop is that page\'s', ['navigate', 'commit', 'navigate', 'stop'], ['started', 'finished']],
    ['a second navigation replacing one on its way', ['navigate', 'navigate', 'commit', 'stop'], ['started', 'finished']],
    ['a failed page: started first, its error page unannounced', ['navigate', 'fail', 'commit', 'stop'], ['started', 'error', 'finished']],
    ['pushState on a loaded page', ['navigate', 'commit', 'stop', 'pushState', 'stop', 'stop'], ['started', 'finished', 'finished']],
    ['pushState while a page loads', ['navigate', 'commit', 'pushState', 'stop'], ['started', 'finished']],
    ['a new page after a pushState', ['pushState', 'navigate', 'commit', 'stop'], ['started', 'finished']],
    ['a crash during a load, then the next page', ['navigate', 'commit', 'crash', 'navigate', 'commit', 'stop'], ['started', 'started', 'finished']],
  ])('%s', (_case, events, expected) => {
    expect(pageEvents(events)).toEqual(expected);
  });
});
