/**
 * Any Android context wrapper (an activity, a MutableContextWrapper) as a Context. The
 * typings disagree with themselves on `getDisplay()`'s nullability, so strict mode
 * refuses a ContextWrapper where a Context is expected although every one is; this is
 * the one place that says so. It loads without the UI toolkit.
 * https://developer.android.com/reference/android/content/ContextWrapper
 */
export function asContext(wrapper: android.content.ContextWrapper): android.content.Context {
  return wrapper as unknown as android.content.Context;
}
