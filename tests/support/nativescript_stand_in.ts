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

export class View extends Observable {
  [property: string]: any;
  style: Record<string, unknown> = {};
}

export class Placeholder extends View {
  /** What the toolkit does when it needs the layer's native view. */
  createNativeView(context: unknown = {}): unknown {
    return this.notify('creatingView', { view: undefined, context }).view;
  }
}

export class GridLayout extends View {
  readonly children: View[] = [];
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

export const Utils = {
  queueMacrotask: (task: () => void) => macrotasks.push(task),
  layout: { toDevicePixels: (dip: number) => dip * 2, toDeviceIndependentPixels: (px: number) => px / 2 },
  android: { getCurrentActivity: () => currentActivity, setDarkModeHandler: () => undefined },
};

export const AndroidApplication = {
  activityBackPressedEvent: 'activityBackPressed',
  activityDestroyedEvent: 'activityDestroyed',
};

export const Application = { android: new Observable(), run: () => undefined };
