/**
 * Stand-ins for the NativeScript and Android pieces that the device-feature modules
 * reach, behaving like the platform where the modules depend on it: listeners are
 * called with the event objects NativeScript passes, a Java array is made by
 * Array.create, and a missing activity reads back as null.
 */
import type { AndroidActivityRequestPermissionsEventData, AndroidActivityResultEventData } from '@nativescript/core';
import type { DocumentResult } from '../../app/device_features/android/picked_document_uris';

type Listener = (event: never) => void;

export class FakeNativeScriptApp {
  readonly listeners = new Map<string, Listener[]>();
  activity: FakeActivity | null = new FakeActivity();

  readonly module = {
    AndroidApplication: { activityResultEvent: 'activityResult', activityRequestPermissionsEvent: 'activityRequestPermissions' },
    Application: {
      android: {
        on: (event: string, listener: Listener) => {
          this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
        },
      },
    },
    Utils: { android: { getCurrentActivity: () => this.activity, getApplicationContext: () => ({}) } },
  };

  deliverActivityResult(requestCode: number, resultCode: number, intent: unknown): void {
    this.emit('activityResult', { requestCode, resultCode, intent } as unknown as AndroidActivityResultEventData);
  }

  deliverPermissionResult(requestCode: number, permissions: string[], grantResults: number[]): void {
    this.emit('activityRequestPermissions', { requestCode, permissions, grantResults } as unknown as AndroidActivityRequestPermissionsEventData);
  }

  private emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (data: unknown) => void)(data);
  }
}

export class FakeActivity {
  readonly started: { intent: unknown; requestCode: number }[] = [];
  startFailure: Error | null = null;
  startActivityForResult(intent: unknown, requestCode: number): void {
    if (this.startFailure) throw this.startFailure;
    this.started.push({ intent, requestCode });
  }
}

export class FakeIntent {
  static readonly ACTION_OPEN_DOCUMENT = 'android.intent.action.OPEN_DOCUMENT';
  static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  readonly categories: string[] = [];
  readonly extras = new Map<string, unknown>();
  type: string | null = null;
  constructor(readonly action: string) {}
  addCategory(category: string): this {
    this.categories.push(category);
    return this;
  }
  setType(type: string): this {
    this.type = type;
    return this;
  }
  putExtra(name: string, value: unknown): this {
    this.extras.set(name, value);
    return this;
  }
}

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** The `android`, `androidx` and `java` globals as far as these modules use them. */
export function androidGlobals(requestPermissions: (activity: unknown, permissions: string[], requestCode: number) => void) {
  return {
    android: { content: { Intent: FakeIntent, pm: { PackageManager: { PERMISSION_GRANTED } } } },
    androidx: { core: { app: { ActivityCompat: { requestPermissions } } } },
    java: { lang: { String: class JavaString {} } },
  };
}

/** The picker's result Intent for a multiple pick of these documents. */
export function documents(...uris: string[]): DocumentResult {
  return {
    getData: () => null,
    getClipData: () => ({ getItemCount: () => uris.length, getItemAt: (index: number) => ({ getUri: () => ({ toString: () => uris[index] }) }) }),
  };
}
