/**
 * `intent:` links read the way Android's `Intent.parseUri(uri, URI_INTENT_SCHEME)`
 * reads them (`Intent.parseUriInternal` in AOSP's frameworks/base), reduced to the two
 * things the app acts on: the address the intent carries and its browser fallback.
 * Whatever Android refuses, the app refuses too, so a link that would throw on the
 * phone never gets as far as its fallback.
 *
 * Android's reader walks `#Intent;name=value;…;end` field by field with `startsWith`
 * tests, so its quirks are part of the grammar pages meet: a field that merely starts
 * with `end` (`endpoint=x`) ends the reading; a later field of a key replaces an
 * earlier one; a value is `Uri.decode`d, where a broken `%` escape becomes U+FFFD; a
 * number that Java cannot parse, a bare unknown key or a missing `end` throws.
 * https://cs.android.com/android/platform/superproject/+/main:frameworks/base/core/java/android/content/Intent.java
 */

import { decodeJavaUriText } from './java_uri_decode';
import { isJavaDecodableInt, isJavaDouble, isJavaInteger, isJavaRect } from './java_number_syntax';

/** What the app takes from an `intent:` link that Android accepts. */
export interface IntentUri {
  /** The intent's data address (the part before `#Intent;` with `scheme=` put in front), or null for none. */
  readonly data: string | null;
  /** The `S.browser_fallback_url` string extra of the intent itself (not of its selector), as Android gives it; whether it may load is the caller's rule. */
  readonly browserFallbackUrl: string | null;
}

/**
 * Null where Android throws, and for the form without `#Intent;` (Android's older
 * grammar, which turns the whole link into the data of a view intent no app takes and
 * never carries a browser fallback): the app hands neither to another app.
 */
export function readIntentUri(uri: string): IntentUri | null {
  const hash = uri.lastIndexOf('#');
  if (!uri.startsWith('intent:') || hash < 0 || !uri.startsWith('#Intent;', hash)) return null;
  try {
    return readFields(uri, hash);
  } catch (error) {
    if (error instanceof RefusedByAndroid) return null;
    throw error;
  }
}

/** Stands for the URISyntaxException (or NumberFormatException) Android's reader throws. */
class RefusedByAndroid extends Error {}

function refuse(): never {
  throw new RefusedByAndroid();
}

/** Java's `substring`, which throws IndexOutOfBoundsException (refused) where JavaScript's would quietly swap or clamp. */
function javaSubstring(text: string, start: number, end: number): string {
  if (start < 0 || end > text.length || start > end) refuse();
  return text.slice(start, end);
}

const EXTRA_CHECKS: Readonly<Record<string, (value: string) => boolean>> = {
  'S.': () => true,
  'B.': () => true, // Boolean.parseBoolean takes anything
  'b.': (value) => isJavaInteger(value, 8),
  'c.': (value) => value.length > 0, // value.charAt(0)
  'd.': isJavaDouble,
  'f.': isJavaDouble,
  'i.': (value) => isJavaInteger(value, 32),
  'l.': (value) => isJavaInteger(value, 64),
  's.': (value) => isJavaInteger(value, 16),
};

function readFields(uri: string, hash: number): IntentUri {
  // Extras go to the intent being read: the base one, or after `SEL` its selector.
  const baseExtras = new Map<string, { readonly type: string; readonly value: string }>();
  let extras = baseExtras;
  let inSelector = false;
  let scheme: string | null = null;
  let i = hash + '#Intent;'.length;
  while (!uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(';', i);
    const value = eq < semi ? decodeJavaUriText(javaSubstring(uri, eq + 1, semi)) : '';
    if (uri.startsWith('launchFlags=', i)) {
      if (!isJavaDecodableInt(value)) refuse();
    } else if (uri.startsWith('scheme=', i)) {
      if (!inSelector) scheme = value;
    } else if (uri.startsWith('sourceBounds=', i)) {
      if (!isJavaRect(value)) refuse();
    } else if (semi === i + 3 && uri.startsWith('SEL', i)) {
      inSelector = true;
      extras = new Map();
    } else if (!KEPT_AS_TEXT.some((field) => uri.startsWith(field, i))) {
      const key = decodeJavaUriText(javaSubstring(uri, i + 2, eq));
      const type = uri.slice(i, i + 2);
      const check = EXTRA_CHECKS[type];
      if (check === undefined || !check(value)) refuse();
      extras.set(key, { type, value });
    }
    // Past the last `;` Android starts again at the link's first character, which no field matches.
    if (semi < 0) refuse();
    i = semi + 1;
  }
  const body = uri.slice('intent:'.length, hash);
  const data = scheme === null ? body : `${scheme}:${body}`;
  const fallback = baseExtras.get('browser_fallback_url');
  return { data: data.length > 0 ? data : null, browserFallbackUrl: fallback?.type === 'S.' ? fallback.value : null };
}

/** Fields Android keeps as text, never failing: the app needs none of them. */
const KEPT_AS_TEXT = ['action=', 'category=', 'type=', 'identifier=', 'package=', 'component='];
