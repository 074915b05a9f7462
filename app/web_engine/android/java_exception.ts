/** Whether a thrown value is a Java exception of `type`: one reaches JavaScript as an Error carrying it as `nativeException`. */
export function isJavaException(error: unknown, type: abstract new (...args: never[]) => unknown): boolean {
  const nativeException = (error as { nativeException?: unknown } | null)?.nativeException;
  return nativeException instanceof type;
}
