import { Utils } from '@nativescript/core';
import { asContext } from './as_context';

/** NativeScript's activities are AppCompat ones. */
export type Activity = androidx.appcompat.app.AppCompatActivity;

export function currentActivity(): Activity {
  const activity = Utils.android.getCurrentActivity();
  if (activity === null || activity === undefined) {
    throw new Error('No current activity: create web views and dialogs only after the app has started its activity');
  }
  return activity as Activity;
}

/** The current activity as a Context. */
export function currentActivityContext(): android.content.Context {
  return asContext(currentActivity());
}
