import { vi } from 'vitest';

/**
 * A small stand-in for the parts of @nativescript/core the screen's view code uses:
 * views that keep their children and properties, Placeholder's creatingView event,
 * the application's activity events and a macrotask queue the test flushes.
 */
type Listener = (args: any) => void;

class Observable {
  readonly #listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener: Listener): void {
    this.#listeners.set(event, (this.#listeners.get(event) ?? []).filter((known) => known !== listener));
  }
  notify(event: string, args: Record<string, unknown>): Record<string, unknown> {
    for (const listener of this.#listeners.get(event) ?? []) listener(args);
    return args;
  }
  listenerCount(event: string): number {
    return this.#listeners.get(event)?.length ?? 0;
  }
}

/** Every view made, in order, so a test can see what was built when. */
export const madeViews: View[] = [];

export class View extends Observable {
  [property: string]: any;
  style: Record<string, unknown> = {};
  constructor() {
    super();
    madeViews.push(this);
  }
}

export class Placeholder extends View {
  /** What the toolkit does when it needs the layer's native view. */
  createNativeView(context: unknown = {}): unknown {
    return this.notify('creatingView', { view: undefined, context }).view;
  }
}

export class GridLayout extends View {
  readonly children: View[] = [];

  /*
   * NativeScript's native inset listener: installed once per view and flagged, the
   * flag cleared only by `off` while a native view exists, so a native view made
   * again (the root in a recreated activity) has none until the app listens anew.
   */
  #insetListenerIsSet = false;
  #nativeViewListens = false;
  #hasNativeView = true;
  override on(event: string, listener: Listener): void {
    super.on(event, listener);
    if (event !== 'androidOverflowInset' || this.#insetListenerIsSet) return;
    this.#insetListenerIsSet = true;
    this.#nativeViewListens = this.#hasNativeView;
  }
  override off(event: string, listener: Listener): void {
    super.off(event, listener);
    if (event !== 'androidOverflowInset' || !this.#insetListenerIsSet || !this.#hasNativeView) return;
    this.#insetListenerIsSet = false;
    this.#nativeViewListens = false;
  }
  /** The activity's end tears the native view down; the next activity makes a new one. */
  tearDownNativeView(): void {
    this.#hasNativeView = false;
    this.#nativeViewListens = false;
  }
  makeNativeViewAgain(): void {
    this.#hasNativeView = true;
  }
  /** What the window does: the insets reach the view only through a native listener. */
  applyWindowInsets(inset: Record<string, unknown>): void {
    if (this.#nativeViewListens) this.notify('androidOverflowInset', { inset });
  }
  getChildrenCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): View {
    return this.children[index];
  }
  insertChild(view: View, index: number): void {
    this.children.splice(index, 0, view);
  }
  removeChild(view: View): void {
    this.children.splice(this.children.indexOf(view), 1);
  }
}

export class StackLayout extends GridLayout {
  addChild(view: View): void {
    this.children.push(view);
  }
}

export class Label extends View {}

export class Color {
  constructor(readonly argb: number) {}
}

export const macrotasks: (() => void)[] = [];

export function flushMacrotasks(): void {
  while (macrotasks.length > 0) macrotasks.shift()?.();
}

export const currentActivity = { name: 'the screen activity' };
export const applicationContext = { name: 'the application context' };

export const Utils = {
  queueMacrotask: (task: () => void) => macrotasks.push(task),
  layout: { toDevicePixels: (dip: number) => dip * 2, toDeviceIndependentPixels: (px: number) => px / 2 },
  android: {
    getCurrentActivity: () => currentActivity,
    getApplicationContext: () => applicationContext,
    setDarkModeHandler: () => undefined,
  },
};

export const AndroidApplication = {
  activityCreatedEvent: 'activityCreated',
  activityBackPressedEvent: 'activityBackPressed',
  activityDestroyedEvent: 'activityDestroyed',
};

export const Application = { android: new Observable(), run: (_entry: { create: () => unknown }): void => undefined };

/** What the system and NativeScript do when they recreate the activity and hand the new one the same root. */
export function handToRecreatedActivity(root: GridLayout, recreated: { name: string }): void {
  root.tearDownNativeView();
  Application.android.notify('activityDestroyed', { activity: currentActivity });
  vi.spyOn(Utils.android, 'getCurrentActivity').mockReturnValue(recreated);
  root.makeNativeViewAgain();
  root.notify('loaded', { object: root });
}
