import { vi } from 'vitest';

type ArrayCreate = (elementType: unknown, length: number) => unknown;

/**
 * Installs, for one test, the globals the NativeScript runtime provides (`android`,
 * `java`, `com`, `Worker`, … and `Array.create`, which lives on the real Array).
 * Pair it with `removePlatformGlobals` in afterEach, which takes every one away again.
 */
export function installPlatformGlobals({ arrayCreate, ...globals }: Record<string, unknown> & { arrayCreate?: ArrayCreate }): void {
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
  if (arrayCreate !== undefined) Object.defineProperty(Array, 'create', { value: arrayCreate, configurable: true, writable: true });
}

export function removePlatformGlobals(): void {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(Array, 'create');
}
