import { Utils } from '@nativescript/core';

/**
 * The current activity as a Context. The typings disagree with themselves on
 * `getDisplay()`'s nullability, so strict mode refuses an Activity where a Context is
 * expected although every Activity is one; this is the one place that says so.
 */
export function currentActivityContext(): android.content.Context {
  const activity = Utils.android.getCurrentActivity();
  if (activity === null || activity === undefined) {
    throw new Error('No current activity: create web views and dialogs only after the app has started its activity');
  }
  return activity as unknown as android.content.Context;
}
