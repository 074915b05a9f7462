import { describe, expect, it } from 'vitest';
import { readIntentUri } from '../../app/web_engine/intent_uri';
import { decodeJavaUriText } from '../../app/web_engine/java_uri_decode';
import { ANDROID_INTENT_ANSWERS } from '../support/android_intent_answers';

describe('the intent: reader agrees with Android', () => {
  it.each(ANDROID_INTENT_ANSWERS.map((answer) => ({ ...answer, name: answer.why })))('$name: $uri', ({ uri, android, oldGrammar }) => {
    // The old grammar's view of the whole link goes to no app; the app does not hand it on.
    const expected =
      typeof android === 'string' || oldGrammar === true
        ? null
        : { data: android.data, browserFallbackUrl: android.stringExtras['browser_fallback_url'] ?? null };
    expect(readIntentUri(uri)).toEqual(expected);
  });

  it('has at least twenty of Android\'s answers to compare with', () => {
    expect(ANDROID_INTENT_ANSWERS.length).toBeGreaterThanOrEqual(20);
  });
});

describe("Android's Uri.decode", () => {
  it.each([
    { text: 'a%20b+c', decoded: 'a b+c' },
    { text: '%E2%82%AC', decoded: '€' },
    { text: '%F0%9F%98%80', decoded: '😀' },
    { text: '%', decoded: '\uFFFD' },
    { text: '%4', decoded: '\uFFFD' },
    { text: '%E2%82', decoded: '\uFFFD' },
    { text: '%E2%82x', decoded: '\uFFFDx' },
    { text: '%C3%28', decoded: '\uFFFD(' },
    { text: '%FF', decoded: '\uFFFD' },
    { text: '%4g1', decoded: '\uFFFD\u00041' },
    { text: '%zz', decoded: '\uFFFD\u0000z' },
    { text: '%EF%BB%BFa', decoded: '\uFEFFa' },
  ])('decodes $text as UriCodec does', ({ text, decoded }) => {
    expect(decodeJavaUriText(text)).toBe(decoded);
  });
});
