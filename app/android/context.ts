import { Utils } from '@nativescript/core';
import { asContext } from './as_context';

/** The current activity as a Context. */
export function currentActivityContext(): android.content.Context {
  const activity = Utils.android.getCurrentActivity();
  if (activity === null || activity === undefined) {
    throw new Error('No current activity: create web views and dialogs only after the app has started its activity');
  }
  return asContext(activity);
}
