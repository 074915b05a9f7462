/**
 * Engine operations that nobody waits for, and tasks started from platform callbacks,
 * end here when they fail: the failure ends that operation, changes nothing on screen
 * and goes to the log. On Android an exception that escapes into a platform callback
 * would kill the app, so nothing may be left to escape.
 */
export function reportUnhandledError(error: unknown): void {
  if (expectedFailures.some((isExpected) => isExpected(error))) return;
  const detail = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  console.error(`Unhandled error: ${detail}`);
}

const expectedFailures: ((error: unknown) => boolean)[] = [];

/**
 * For a host that reports a kind of failure itself, in its own words: the desktop
 * preview says once that its browser has ended, so the calls that ending cut short
 * are no news. The phone app registers nothing.
 */
export function treatAsExpected(isExpected: (error: unknown) => boolean): void {
  expectedFailures.push(isExpected);
}

/** Starts an operation nobody waits for; its failure is logged, never thrown. */
export function runDetached(operation: () => Promise<unknown>): void {
  try {
    operation().catch(reportUnhandledError);
  } catch (error) {
    reportUnhandledError(error);
  }
}

/** Runs a platform callback's body so that no JavaScript exception can reach the platform. */
export function guardPlatformCallback<T>(fallback: T, body: () => T): T {
  try {
    return body();
  } catch (error) {
    reportUnhandledError(error);
    return fallback;
  }
}
