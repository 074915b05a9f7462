/*
 * Checks that updates scheduled before the queued task runs share one redraw, with a plain array
 * as the task queue so the test decides when a turn ends.
 */
import { describe, expect, it } from 'vitest';
import { RedrawScheduler } from '../../../app/screens/site_shell/redraw_scheduler';

describe('redraw scheduling', () => {
  it('runs one redraw for the updates of one turn', () => {
    const queued: (() => void)[] = [];
    let redraws = 0;
    const scheduler = new RedrawScheduler(() => (redraws += 1), (task) => queued.push(task));
    scheduler.schedule();
    scheduler.schedule();
    queued.splice(0).forEach((task) => task());
    // Once the task has run, a new update must queue a second one.
    scheduler.schedule();
    queued.splice(0).forEach((task) => task());
    expect(redraws).toBe(2);
  });
});
