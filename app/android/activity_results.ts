/**
 * The app's one wiring of activity results and runtime-permission results. Each kind
 * of request has its own request code and at most one request waiting. A second
 * document pick made while one is waiting is refused at once instead of orphaning the
 * first. A permission request whose result Android never delivered (one made while
 * the activity went to the background) would block every later one, so a new one
 * takes its place instead: the old one settles as refused, and whatever result comes
 * next settles the new one. Its caller reads the permissions back from the system.
 */
import { AndroidApplication, Application, Utils } from '@nativescript/core';
import type { AndroidActivityRequestPermissionsEventData, AndroidActivityResultEventData } from '@nativescript/core';
import { guardPlatformCallback } from '../unhandled_error';
import { javaStringArray } from './java_arrays';

// AndroidX activities accept only the lower 16 bits as a request code.
const OPEN_DOCUMENT_REQUEST = 0x7e01;
const RUNTIME_PERMISSIONS_REQUEST = 0x7e02;

export interface ActivityOutcome {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

export class RequestAlreadyPendingError extends Error {
  override readonly name = 'RequestAlreadyPendingError';
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

const documentWaiters = new Map<number, Waiter<ActivityOutcome>>();
const permissionWaiters = new Map<number, Waiter<readonly boolean[]>>();
let listening = false;

/** Starts the activity for a document pick; settles with its result once the user is back. */
export function startActivityForResult(intent: android.content.Intent): Promise<ActivityOutcome> {
  return waitFor(documentWaiters, OPEN_DOCUMENT_REQUEST, 'document pick', (activity) =>
    activity.startActivityForResult(intent, OPEN_DOCUMENT_REQUEST),
  );
}

/**
 * Shows the system permission dialog; settles with one granted flag per permission.
 * An interrupted dialog reports empty arrays, which read as refused, and so does
 * Android's answer to a request made while its previous dialog is still open.
 * https://developer.android.com/reference/android/app/Activity#requestPermissions(java.lang.String[],%20int)
 */
export function requestPermissions(permissions: readonly string[]): Promise<readonly boolean[]> {
  settle(permissionWaiters, RUNTIME_PERMISSIONS_REQUEST, []);
  return waitFor(permissionWaiters, RUNTIME_PERMISSIONS_REQUEST, 'permission request', (activity) =>
    androidx.core.app.ActivityCompat.requestPermissions(activity, javaStringArray(permissions), RUNTIME_PERMISSIONS_REQUEST),
  );
}

function waitFor<T>(
  waiters: Map<number, Waiter<T>>,
  requestCode: number,
  what: string,
  start: (activity: android.app.Activity) => void,
): Promise<T> {
  listenOnce();
  if (waiters.has(requestCode)) {
    return Promise.reject(new RequestAlreadyPendingError(`A ${what} is already open; wait for it to finish before starting another.`));
  }
  const activity = Utils.android.getCurrentActivity();
  if (!activity) {
    return Promise.reject(new Error(`No activity is in the foreground to show the ${what}; try again once the app is visible.`));
  }
  return new Promise<T>((resolve, reject) => {
    waiters.set(requestCode, { resolve, reject });
    try {
      start(activity);
    } catch (error) {
      // e.g. ActivityNotFoundException when nothing resolves the intent.
      waiters.delete(requestCode);
      reject(error);
    }
  });
}

function listenOnce(): void {
  if (listening) return;
  listening = true;
  Application.android.on(AndroidApplication.activityResultEvent, (event: AndroidActivityResultEventData) =>
    guardPlatformCallback(undefined, () => {
      settle(documentWaiters, event.requestCode, { resultCode: event.resultCode, data: event.intent ?? null });
    }),
  );
  Application.android.on(AndroidApplication.activityRequestPermissionsEvent, (event: AndroidActivityRequestPermissionsEventData) =>
    guardPlatformCallback(undefined, () => {
      settle(permissionWaiters, event.requestCode, grantedFlags(event.grantResults));
    }),
  );
}

function settle<T>(waiters: Map<number, Waiter<T>>, requestCode: number, value: T): void {
  const waiter = waiters.get(requestCode);
  if (waiter === undefined) return;
  waiters.delete(requestCode);
  waiter.resolve(value);
}

function grantedFlags(grantResults: ArrayLike<number> | null | undefined): boolean[] {
  const granted = android.content.pm.PackageManager.PERMISSION_GRANTED;
  return Array.from(grantResults ?? [], (result) => result === granted);
}
