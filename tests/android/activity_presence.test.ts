import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toolkit from '../support/nativescript_stand_in';
import { captureErrorLog } from '../support/android_engine_fixture';

vi.mock('@nativescript/core', () => import('../support/nativescript_stand_in'));

const { activityPresenceOf } = await import('../../app/android/activity_presence');
type ActivityFollower = import('../../app/android/activity_presence').ActivityFollower;

const presenceOf = (root: toolkit.GridLayout) => activityPresenceOf(root as never);

afterEach(() => vi.restoreAllMocks());

function recordingFollower(name: string, seen: string[]): ActivityFollower {
  return {
    arrived: (activity, returning) => seen.push(`${name} ${returning ? 'back in' : 'in'} ${(activity as unknown as { name: string }).name}`),
    left: () => seen.push(`${name} left`),
  };
}

describe('the presence of a root in its activity', () => {
  it('follows the root into the activity the system recreated, for every follower of that root', () => {
    const root = new toolkit.GridLayout();
    const seen: string[] = [];
    const presence = presenceOf(root);
    presence.follow(recordingFollower('screen', seen));
    presenceOf(root).follow(recordingFollower('app root', seen));

    // Another activity ending, or the same one coming back to the foreground, changes nothing.
    toolkit.Application.android.notify('activityDestroyed', { activity: { name: 'another activity' } });
    root.notify('loaded', { object: root });
    expect(presence.isPresent).toBe(true);

    toolkit.handToRecreatedActivity(root, { name: 'the recreated activity' });
    root.notify('loaded', { object: root });
    expect(presence.isPresent).toBe(true);
    expect(seen).toEqual([
      'screen in the screen activity',
      'app root in the screen activity',
      'screen left',
      'app root left',
      'screen back in the recreated activity',
      'app root back in the recreated activity',
    ]);
  });

  it('still tells the other followers when one of them fails, and logs the failure', () => {
    const log = captureErrorLog();
    const root = new toolkit.GridLayout();
    const seen: string[] = [];
    const presence = presenceOf(root);
    presence.follow({
      arrived: (_activity, returning) => {
        if (returning) throw new Error('the screen could not come back');
      },
    });
    presence.follow(recordingFollower('app root', seen));
    toolkit.handToRecreatedActivity(root, { name: 'the recreated activity' });
    expect(seen).toEqual(['app root in the screen activity', 'app root left', 'app root back in the recreated activity']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
