/**
 * Android's `Uri.decode`: `%XX` escapes read as UTF-8 and `+` kept as it is. It never
 * throws: a malformed byte sequence, a `%` without two hex digits, or one cut off by
 * the end of the text gives U+FFFD, exactly where AOSP's `UriCodec.decode` puts it (a
 * bad digit is swallowed and the escape's byte so far still counts; the end of the
 * text drops what the escape had read). Written out because JavaScript's
 * decodeURIComponent throws instead, and the phone's runtime has no TextDecoder.
 * https://cs.android.com/android/platform/superproject/+/main:frameworks/base/core/java/android/net/UriCodec.java
 */

const REPLACEMENT = '\uFFFD';

export function decodeJavaUriText(text: string): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += decodeUtf8(bytes);
    bytes = [];
  };
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i++);
    if (c !== '%') {
      flush();
      out += c;
      continue;
    }
    let byte = 0;
    for (let digit = 0; digit < 2; digit++) {
      if (i >= text.length) {
        flush();
        return out + REPLACEMENT;
      }
      const value = hexValue(text.charAt(i++));
      if (value < 0) {
        flush();
        out += REPLACEMENT;
        break;
      }
      byte = byte * 16 + value;
    }
    bytes.push(byte);
  }
  flush();
  return out;
}

function hexValue(c: string): number {
  return /^[0-9a-fA-F]$/.test(c) ? parseInt(c, 16) : -1;
}

/** UTF-8 with each maximal invalid subsequence replaced by one U+FFFD, as the Unicode standard and ICU's decoder do. */
function decodeUtf8(bytes: readonly number[]): string {
  let out = '';
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let index = 0; index < bytes.length; index++) {
    const byte = bytes[index]!;
    if (needed === 0) {
      if (byte <= 0x7f) out += String.fromCharCode(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) [needed, codePoint] = [1, byte & 0x1f];
      else if (byte >= 0xe0 && byte <= 0xef) {
        [needed, codePoint] = [2, byte & 0x0f];
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        [needed, codePoint] = [3, byte & 0x07];
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
      } else out += REPLACEMENT;
      continue;
    }
    if (byte < lower || byte > upper) {
      [needed, seen, codePoint, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      out += REPLACEMENT;
      index--; // the byte starts afresh
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      out += String.fromCodePoint(codePoint);
      [needed, seen, codePoint] = [0, 0, 0];
    }
  }
  return needed === 0 ? out : out + REPLACEMENT;
}
