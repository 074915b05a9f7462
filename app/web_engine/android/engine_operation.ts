/**
 * Carries out one Java call at once, on the calling (UI) thread, so operations reach
 * the WebView in call order; the promise carries the result or the Java exception.
 */
export function engineOperation<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}
