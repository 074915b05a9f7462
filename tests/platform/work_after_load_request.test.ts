/*
 * Checks that work owed after start-up waits for a load a WebView really took, runs once, and is
 * retried piece by piece when it fails.
 */
import { describe, expect, it } from 'vitest';
import { WorkAfterLoadRequest } from '../../app/platform/work_after_load_request';

describe('start-up work after a load request', () => {
  // Each number in failures says how often that piece throws before it succeeds. A piece is noted
  // in ran before it throws, so failed attempts count too.
  function owedWork(failures: Record<string, number>) {
    const ran: string[] = [];
    const log: string[] = [];
    const piece = (component: string) => ({
      component,
      register: () => {
        ran.push(component);
        if ((failures[component] ?? 0) > 0) {
          failures[component]! -= 1;
          throw new Error('the WebView provider is missing');
        }
      },
    });
    const work = new WorkAfterLoadRequest([piece('location'), piece('other')], (line) => log.push(line));
    return { work, ran, log };
  }

  it('waits while no WebView took the load, then runs once at the first that does', () => {
    const { work, ran, log } = owedWork({});
    work.loadRequestSent(false);
    work.loadRequestSent(false);
    expect(ran).toEqual([]);
    work.loadRequestSent(true);
    work.loadRequestSent(true);
    expect(ran).toEqual(['location', 'other']);
    expect(log).toEqual([]);
  });

  it('runs a piece that failed again after the next load, and only that piece', () => {
    const { work, ran, log } = owedWork({ location: 1 });
    work.loadRequestSent(true);
    work.loadRequestSent(true);
    work.loadRequestSent(true);
    // The first load runs both and location fails, the second repeats location alone, and the
    // third finds nothing left.
    expect(ran).toEqual(['location', 'other', 'location']);
    expect(log).toEqual(['Failed to register location: the WebView provider is missing. The app may not work as expected.']);
  });
});
