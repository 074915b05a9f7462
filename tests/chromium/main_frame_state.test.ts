import { describe, expect, it } from 'vitest';
import { handedOff, historyApiNavigated, IDLE, LOADING, rendererGone, stopped, type PageLoad } from '../../desktop/chromium/main_frame_state';

type Event = 'start' | 'hand-off' | 'pushState' | 'crash' | 'stop';

/** Runs the events from idle; each stop is written down as whether it finished a page. */
function stops(events: readonly Event[]): string[] {
  let load: PageLoad = IDLE;
  const seen: string[] = [];
  for (const event of events) {
    if (event === 'start') load = LOADING;
    if (event === 'hand-off') load = handedOff(load);
    if (event === 'pushState') load = historyApiNavigated(load);
    if (event === 'crash') load = rendererGone(load);
    if (event === 'stop') {
      const { next, finishes } = stopped(load);
      load = next;
      seen.push(finishes ? 'finished' : 'quiet');
    }
  }
  return seen;
}

describe('which of the main frame\'s stops finish a page', () => {
  it.each<[string, Event[], string[]]>([
    ['a page\'s load', ['start', 'stop'], ['finished']],
    ['a fragment change, with no start', ['stop'], ['finished']],
    ['pushState on a loaded page', ['start', 'stop', 'pushState', 'stop', 'stop'], ['finished', 'quiet', 'finished']],
    ['pushState while a page loads', ['start', 'pushState', 'stop'], ['finished']],
    ['a link handed to another app from a loaded page', ['start', 'stop', 'hand-off', 'stop'], ['finished', 'quiet']],
    ['a link handed to another app while a page loads', ['start', 'hand-off', 'stop'], ['finished']],
    ['a hand-off and a pushState, each with its own stop', ['hand-off', 'pushState', 'stop', 'stop', 'stop'], ['quiet', 'quiet', 'finished']],
    ['a new page after a pushState', ['pushState', 'start', 'stop'], ['finished']],
    ['a crash during a load, then the next page', ['start', 'crash', 'stop'], ['finished']],
    ['a crash after a hand-off: Chromium\'s stop of the hand-off still comes', ['hand-off', 'crash', 'stop', 'stop'], ['quiet', 'finished']],
  ])('%s', (_case, events, expected) => {
    expect(stops(events)).toEqual(expected);
  });
});
