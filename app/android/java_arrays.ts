/**
 * Java arrays for the Android APIs. They are built element by element: a JS array passed
 * in their place type-checks, as the typings call any array-like one, but is not one.
 */
export function javaStringArray(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length);
  values.forEach((value, index) => {
    array[index] = value;
  });
  return array;
}

export function javaUriArray(uris: readonly string[]): androidNative.Array<android.net.Uri> {
  const array = Array.create(android.net.Uri, uris.length);
  uris.forEach((uri, index) => {
    array[index] = android.net.Uri.parse(uri);
  });
  return array;
}

/** The entries of a Java String[] handed over by Android, which may itself be null. */
export function* entriesOfJavaStringArray(array: androidNative.Array<string> | null | undefined): Generator<string | null> {
  if (array === null || array === undefined) return;
  for (let index = 0; index < array.length; index++) yield array[index] ?? null;
}
