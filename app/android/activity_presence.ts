import { AndroidApplication, Application, type AndroidActivityEventData, type View } from '@nativescript/core';
import { guardPlatformCallback } from '../unhandled_error';
import { currentActivity, type Activity } from './context';

/** What lives as long as a root view is shown in an activity. */
export interface ActivityFollower {
  /**
   * The root is shown in `activity`: once when following starts, and again each time
   * an activity the system recreated takes the root over (`returning`).
   */
  arrived(activity: Activity, returning: boolean): void;
  /** The activity the root was shown in has been destroyed. */
  left?(): void;
}

/**
 * Whether a root view is shown in a live activity. When the system recreates the
 * activity (a configuration change the manifest does not list, "Don't keep
 * activities"), NativeScript keeps the root view and hands that same root, with every
 * view and state under it, to the new activity without asking the app for a root
 * again; the root's `loaded` event is then the only sign of it. This is the one place
 * in the app that knows.
 * https://github.com/NativeScript/NativeScript/blob/main/packages/core/ui/frame/index.android.ts
 */
export interface ActivityPresence {
  /** True from the root's creation until its activity is destroyed, and again once it is back. */
  readonly isPresent: boolean;
  /** Tells `follower` of the activity the root is in now, and of every activity after it. */
  follow(follower: ActivityFollower): void;
}

class RootPresence implements ActivityPresence {
  #activity: Activity;
  #present = true;
  readonly #followers: ActivityFollower[] = [];

  constructor(root: View) {
    this.#activity = currentActivity();
    Application.android.on(AndroidApplication.activityDestroyedEvent, this.#destroyed);
    root.on('loaded', this.#loaded);
  }

  get isPresent(): boolean {
    return this.#present;
  }

  follow(follower: ActivityFollower): void {
    this.#followers.push(follower);
    if (this.#present) follower.arrived(this.#activity, false);
  }

  readonly #destroyed = (args: AndroidActivityEventData) =>
    guardPlatformCallback(undefined, () => {
      if (args.activity !== this.#activity) return;
      this.#present = false;
      Application.android.off(AndroidApplication.activityDestroyedEvent, this.#destroyed);
      for (const follower of this.#followers) guardPlatformCallback(undefined, () => follower.left?.());
    });

  readonly #loaded = () =>
    guardPlatformCallback(undefined, () => {
      if (this.#present) return;
      this.#activity = currentActivity();
      Application.android.on(AndroidApplication.activityDestroyedEvent, this.#destroyed);
      this.#present = true;
      for (const follower of this.#followers) guardPlatformCallback(undefined, () => follower.arrived(this.#activity, true));
    });
}

const presences = new WeakMap<View, RootPresence>();

/** The one presence of a root view, shared by everything that follows its activities. */
export function activityPresenceOf(root: View): ActivityPresence {
  let presence = presences.get(root);
  if (presence === undefined) {
    presence = new RootPresence(root);
    presences.set(root, presence);
  }
  return presence;
}
