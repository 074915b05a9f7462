/**
 * What Android's `Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)` returns for a set of
 * `intent:` links, worked out by hand from AOSP's `Intent.parseUriInternal`,
 * `Intent.getIntentOld` and `UriCodec.decode` (frameworks/base, main branch), not from
 * the app's reader. The stand-in `FakeIntent.parseUri` answers from this table alone,
 * so the app's tests compare the app with Android.
 * https://cs.android.com/android/platform/superproject/+/main:frameworks/base/core/java/android/content/Intent.java
 *
 * Reminders of the source: fields are matched with `startsWith` at each field start
 * and the loop ends at a field starting with "end"; the data is the part before the
 * last '#', with `scheme=` put in front; the selector (after SEL) is kept only when
 * no package is named; extras go into a Bundle, where a later key replaces an earlier
 * one whatever its type, and `getStringExtra` gives null for a non-string value;
 * `Integer.decode`, `Integer/Byte/Long.parseXxx` and `Double.parseDouble` throw
 * NumberFormatException, which `parseUri` lets through; an IndexOutOfBoundsException
 * (a `charAt(0)` of nothing, a `substring` past the field) becomes URISyntaxException.
 */

const VIEW = 'android.intent.action.VIEW';

/** The parts of the Intent that Android returns which the app or its tests read. */
export interface AndroidIntent {
  /**
   * Never null here, unlike the selector's action: intent() fills in VIEW unless a row names
   * another. An action= placed after SEL belongs to the selector, so for
   * "intent:#Intent;SEL;action=android.intent.action.CALL;scheme=tel;end" this stays VIEW while
   * selector.action holds the CALL action.
   */
  readonly action: string;
  /**
   * The address as text, with the link's scheme already in front; FakeIntent.of wraps it in a
   * FakeUri, and null stays null. Null means the link gave neither data nor a scheme, which
   * differs from data without a scheme: "//x" is kept as it stands, has no ':', and so makes
   * getScheme return null.
   */
  readonly data: string | null;
  /**
   * FakeInstalledActivity.takes compares this with the part of its own component before the '/',
   * and it checks the intent's package even when a selector is resolved in the intent's place. A
   * row that sets it leaves selector null, because a named package makes Android drop the
   * selector.
   */
  readonly package: string | null;
  /**
   * The flattened "package/class" text. FakeInstalledActivity.takes compares it as a whole string
   * before it looks at any filter, so the spelling must equal the one the activity was made with:
   * "com.example/.Main" does not match "com.example/com.example.Main". A component= value without
   * a '/' is written as null, and resolution then goes by action, categories, scheme and package.
   */
  readonly component: string | null;
  /** The selector Android keeps, with its action and data. */
  readonly selector: { readonly action: string | null; readonly data: string | null } | null;
  /** Every key for which `getStringExtra` returns a string. */
  readonly stringExtras: Readonly<Record<string, string>>;
  /**
   * The number as decoded from the link, before the URI grants are taken out; FakeIntent.of clears
   * those bits with & ~0xc3. A row therefore states the decoded value, and the test sees the
   * masked one: 0x10008000 and 8 share no bit with 0xc3 and come through unchanged, whereas
   * 0x10000003 would come out as 0x10000000.
   */
  readonly launchFlags: number;
}

/**
 * One link with the answer FakeIntent.parseUri gives for it. parseUri takes olderReleases only
 * while readsAsOlderReleases is true and the row has one; otherwise it takes android, so a row
 * without olderReleases answers alike in both modes. An exception name is thrown as an Error
 * carrying the Java exception in nativeException. An intent is copied by FakeIntent.of into a new
 * FakeIntent on each call, so a caller that changes flags, component or selector leaves the row as
 * it was.
 */
export interface AndroidIntentAnswer {
  /**
   * The lookup key, compared with === over the whole link, so the case of an escape ("%2F" or
   * "%2f") or a trailing ";" makes a different link. Keep it unique: the search stops at the first
   * match, and a later row with the same link would never answer. A link with no row throws a
   * plain Error without nativeException, which tells a gap in the table from a Java exception.
   */
  readonly uri: string;
  /** The exception parseUri throws, or the intent it returns. */
  readonly android: 'URISyntaxException' | 'NumberFormatException' | AndroidIntent;
  /** The link has no `#Intent;` after its last '#': Android's old grammar read it. */
  readonly oldGrammar?: true;
  /**
   * Where older releases' parseUri answers otherwise, read from an older Intent.java
   * (one without the android-app: form of API 22): its reader keeps no selector state,
   * so a `scheme=` after SEL sets the intent's own scheme, and it has no `identifier=`
   * field (that came with Android 10), which falls to the extras as the unknown type "id".
   */
  readonly olderReleases?: 'URISyntaxException' | AndroidIntent;
  /**
   * The parsing rule that leads to the answer, for the reader only: FakeIntent.parseUri does not
   * look at it. It is required so that an expected value can be checked against the rule it rests
   * on.
   */
  readonly why: string;
}

const FALLBACK_A = 'https%3A%2F%2Fa.test%2F';
/**
 * A second address, so that a row with two fallbacks shows which one counted. B wins when the same
 * key comes twice in the base intent; A stays when B comes after end or after SEL.
 */
const FALLBACK_B = 'https%3A%2F%2Fb.test%2F';
/**
 * Becomes https%3A%2F%2Fsite.test%2Fget-the-app, on the same host as the fixture's SITE_URL. The
 * escaped text is part of each row's key, so a test that builds such a link itself must escape it
 * the same way, with upper-case hex digits, or parseUri finds no row.
 */
const SITE_FALLBACK = encodeURIComponent('https://site.test/get-the-app');

function intent(fields: Partial<AndroidIntent>): AndroidIntent {
  // The spread comes last so that given fields replace the defaults; placed first, it would lose
  // the DIAL action to VIEW. The replacement is shallow: a given selector or stringExtras is taken
  // whole, never merged, and a field passed as undefined would wipe out its default. The empty
  // stringExtras object is made anew on each call, so rows do not share one.
  return { action: VIEW, data: null, package: null, component: null, selector: null, stringExtras: {}, launchFlags: 0, ...fields };
}

export const ANDROID_INTENT_ANSWERS: readonly AndroidIntentAnswer[] = [
  {
    uri: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    android: intent({ data: 'zxing://scan/', package: 'com.google.zxing.client.android' }),
    why: 'the common form: scheme= goes in front of the data',
  },
  {
    uri: 'intent://scan/#Intent;scheme=zxing',
    android: 'URISyntaxException',
    why: 'no end: past the last ";" the loop starts again at index 0, where "in" is no extra type',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.browser_fallback_url=${FALLBACK_A};S.browser_fallback_url=${FALLBACK_B};end`,
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'https://b.test/' } }),
    why: 'the Bundle keeps the last value of a key',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.browser_fallback_url=${FALLBACK_A};S.browser_fallback_url=javascript%3Aalert(1);end`,
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'javascript:alert(1)' } }),
    why: 'a script after an https fallback replaces it',
  },
  {
    uri: `intent://x#Intent;scheme=app;launchFlags=0xZZ;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'NumberFormatException',
    why: 'Integer.decode("0xZZ")',
  },
  {
    uri: 'intent://x#Intent;scheme=app;launchFlags=0xffffffff;end',
    android: 'NumberFormatException',
    why: 'Integer.decode takes no value past Integer.MAX_VALUE',
  },
  {
    uri: 'intent://x#Intent;scheme=app;launchFlags=-0x80000000;l.big=9223372036854775807;end',
    android: intent({ data: 'app://x', launchFlags: -0x80000000 }),
    why: 'the ends of int and long are in range',
  },
  {
    uri: `intent://x#Intent;scheme=app;i.count=12x;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'NumberFormatException',
    why: 'Integer.parseInt("12x")',
  },
  {
    uri: 'intent://x#Intent;scheme=app;b.level=128;end',
    android: 'NumberFormatException',
    why: 'Byte.parseByte("128") is out of range',
  },
  {
    uri: `intent://x#Intent;scheme=app;d.ratio=1.5e;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'NumberFormatException',
    why: 'Double.parseDouble("1.5e"): an exponent needs digits',
  },
  {
    uri: `intent://x#Intent;scheme=app;f.v=0x1p3;d.w=%202.5%20;i.count=%D9%A3;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'https://a.test/' } }),
    why: 'hex floats, trimmed doubles and an Arabic-Indic digit all parse in Java',
  },
  {
    uri: 'intent://x#Intent;scheme=app;c.initial=;end',
    android: 'URISyntaxException',
    why: 'charAt(0) of an empty value throws StringIndexOutOfBoundsException',
  },
  {
    uri: 'intent://x#Intent;scheme=app;sourceBounds=0%200%2099999999999%201;end',
    android: 'NumberFormatException',
    why: 'Rect.unflattenFromString matches, then Integer.parseInt overflows',
  },
  {
    uri: `intent://x#Intent;scheme=app;foo;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'URISyntaxException',
    why: 'a bare unknown key falls to the extras, and "fo" is no extra type',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.key;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'app://x', stringExtras: { 'key;S.browser_fallback_url': '', browser_fallback_url: 'https://a.test/' } }),
    why: 'an extra without "=" takes its key up to the next field\'s "=" and an empty value',
  },
  {
    uri: `intent://x#Intent;endpoint=1;S.browser_fallback_url=${FALLBACK_A};scheme=app;end`,
    android: intent({ data: '//x' }),
    why: 'a field starting with "end" ends the reading, so neither scheme nor fallback is read',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.browser_fallback_url=${FALLBACK_A}%;end`,
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'https://a.test/\uFFFD' } }),
    why: 'a "%" at the end of a value decodes to U+FFFD',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.title=%zz%C3;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'app://x', stringExtras: { title: '\uFFFD\u0000z\uFFFD', browser_fallback_url: 'https://a.test/' } }),
    why: 'a bad hex digit gives U+FFFD and is swallowed, the byte read so far (0) still counts; a cut UTF-8 sequence gives U+FFFD',
  },
  {
    uri: `intent:///sdcard/notes.txt#Intent;scheme=file;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'file:///sdcard/notes.txt', stringExtras: { browser_fallback_url: 'https://a.test/' } }),
    why: 'Android itself lets a file: address through as data',
  },
  {
    uri: 'intent://com.example.provider/doc#Intent;scheme=content;end',
    android: intent({ data: 'content://com.example.provider/doc' }),
    why: 'and a content: one',
  },
  {
    uri: 'intent:alert(1)#Intent;scheme=javascript;end',
    android: intent({ data: 'javascript:alert(1)' }),
    why: 'and a script',
  },
  {
    uri: 'intent://x#Intent;scheme=app;S.browser_fallback_url=http%3A%2F%2Fa.test%2F;end',
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'http://a.test/' } }),
    why: 'a plain http fallback',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.browser_fallback_url=${FALLBACK_A};B.browser_fallback_url=true;end`,
    android: intent({ data: 'app://x' }),
    why: 'a boolean of the same key replaces the string; getStringExtra then gives null',
  },
  {
    uri: `intent://x#Intent;scheme=app;SEL;scheme=tel;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'app://x', selector: { action: null, data: 'tel:' } }),
    why: 'after SEL, scheme= and extras belong to the selector',
  },
  {
    uri: 'intent://x#Intent;package=com.example;SEL;action=android.intent.action.CALL;scheme=tel;end',
    android: intent({ data: '//x', package: 'com.example' }),
    why: 'with a package the selector is dropped, and the base intent had no scheme=',
  },
  {
    uri: 'intent://x/#top#Intent;scheme=app;component=com.example/.Main;end',
    android: intent({ data: 'app://x/#top', component: 'com.example/.Main' }),
    why: 'only the last "#" starts the fields (the component is shown flattened)',
  },
  {
    uri: `intent://x#Intent;scheme=app;S.browser_fallback_url=https://a.test/#top;end`,
    android: intent({ data: 'intent://x#Intent;scheme=app;S.browser_fallback_url=https://a.test/#top;end' }),
    oldGrammar: true,
    why: 'an unescaped "#" in a value makes the last "#" no "#Intent;": getIntentOld gives a view of the whole link',
  },
  {
    uri: `intent://x#Intent;S.browser_fallback_url=${FALLBACK_A};scheme=app;end;S.browser_fallback_url=${FALLBACK_B}`,
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'https://a.test/' } }),
    why: 'nothing after end is read',
  },
  {
    uri: 'intent:#Intent;action=android.intent.action.DIAL;launchFlags=010;end',
    android: intent({ action: 'android.intent.action.DIAL', launchFlags: 8 }),
    why: 'no data at all; a leading 0 is octal for Integer.decode',
  },
  {
    uri: 'intent://code/#Intent;scheme=scan;package=com.example.scanner;launchFlags=0x10008000;end',
    android: intent({ data: 'scan://code/', package: 'com.example.scanner', launchFlags: 0x10008000 }),
    why: 'launch flags are kept, all but the URI grants',
  },
  {
    uri: 'intent://doc#Intent;scheme=internal;end',
    android: intent({ data: 'internal://doc' }),
    why: 'a scheme no browsable activity takes',
  },
  {
    uri: 'intent:#Intent;component=com.example.bank/.Transfer;end',
    android: intent({ component: 'com.example.bank/.Transfer' }),
    why: 'a named component and no data',
  },
  {
    uri: `intent:#Intent;component=com.example.bank/.Transfer;S.browser_fallback_url=${SITE_FALLBACK};end`,
    android: intent({ component: 'com.example.bank/.Transfer', stringExtras: { browser_fallback_url: 'https://site.test/get-the-app' } }),
    why: 'a named component with a fallback',
  },
  {
    uri: 'intent:#Intent;SEL;action=android.intent.action.CALL;scheme=tel;end',
    android: intent({ selector: { action: 'android.intent.action.CALL', data: 'tel:' } }),
    why: 'a selector aimed past the filters',
  },
  {
    uri: `intent://x#Intent;scheme=nothing;S.browser_fallback_url=${SITE_FALLBACK};end`,
    android: intent({ data: 'nothing://x', stringExtras: { browser_fallback_url: 'https://site.test/get-the-app' } }),
    why: 'no app for it, with a fallback',
  },
  {
    uri: 'intent://x#Intent;scheme=scan;x=1;end',
    android: 'URISyntaxException',
    why: 'a one-letter key: substring(i + 2, eq) runs backwards',
  },
  {
    uri: 'intent://x#Intent;scheme=scan;S.browser_fallback_url=https%3A%2F%2Fsite.test%2F;end',
    android: intent({ data: 'scan://x', stringExtras: { browser_fallback_url: 'https://site.test/' } }),
    why: 'an installed app with a fallback',
  },
  {
    uri: 'intent://x#Intent;scheme=app;',
    android: 'URISyntaxException',
    why: 'no end after a last ";": the next field starts at the end of the link, where substring(i + 2, eq) runs past it',
  },
  {
    uri: 'intent:#Intent;',
    android: 'URISyntaxException',
    why: 'nothing at all after "#Intent;"',
  },
  {
    uri: 'intent://x#Intent;scheme=app;S.browser_fallback_url=https://a.test/?q=1&r=s%3Dt;end',
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'https://a.test/?q=1&r=s=t' } }),
    why: 'the key ends at the first "=", so a value keeps its own "=" signs, plain or escaped',
  },
  {
    uri: 'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3a%2f%2fa.test%2f%c3%a9;end',
    android: intent({ data: 'app://x', stringExtras: { browser_fallback_url: 'https://a.test/\u00e9' } }),
    why: 'lower-case hex digits decode as upper-case ones do',
  },
  {
    uri: `intent://x#Intent;scheme=app;B.on=yes;b.lo=-128;c.ch=ab;s.sh=-32768;f.big=1e39;l.lo=-9223372036854775808;S.=;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'app://x', stringExtras: { '': '', browser_fallback_url: 'https://a.test/' } }),
    why: 'every extra type at a value Java takes: parseBoolean takes anything, charAt(0) of a longer text, the ends of byte, short and long, a float past its range is Infinity, an empty key',
  },
  {
    uri: `intent://x#Intent;scheme=app;s.sh=32768;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'NumberFormatException',
    why: 'Short.parseShort("32768") is out of range',
  },
  {
    uri: `intent://x#Intent;scheme=app;l.n=9223372036854775808;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'NumberFormatException',
    why: 'Long.parseLong one past its range',
  },
  {
    uri: `intent://x#Intent;scheme=app;f.x=0x1.8;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'NumberFormatException',
    why: 'Float.parseFloat: a hex float needs its "p" exponent',
  },
  {
    uri: `intent://x#Intent;scheme=app;SELECTOR;S.browser_fallback_url=${FALLBACK_A};end`,
    android: 'URISyntaxException',
    why: 'only "SEL" itself up to the ";" opens the selector; a longer field falls to the extras, where "SE" is no type',
  },
  {
    uri: `intent://x#Intent;scheme=app;launchFlags=%2310;package=com.example.app;component=com.example.app/.Main;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'app://x', package: 'com.example.app', component: 'com.example.app/.Main', launchFlags: 16, stringExtras: { browser_fallback_url: 'https://a.test/' } }),
    why: 'an escaped "#" before hex digits in launchFlags (an unescaped one would be the last "#"); a package and a component keep the base intent\'s own fallback',
  },
  {
    uri: `intent://x#Intent;scheme=my%2Bapp;component=nonsense;sourceBounds=1%202;S.browser_fallback_url=${FALLBACK_A};end`,
    android: intent({ data: 'my+app://x', stringExtras: { browser_fallback_url: 'https://a.test/' } }),
    why: 'scheme= is decoded; a component without "/" and bounds that do not match give null, never an exception',
  },
  {
    uri: `intent://x#Intent;S.browser_fallback_url=${FALLBACK_A};SEL;S.browser_fallback_url=${FALLBACK_B};scheme=tel;end`,
    android: intent({ data: '//x', selector: { action: null, data: 'tel:' }, stringExtras: { browser_fallback_url: 'https://a.test/' } }),
    why: 'the selector\'s own fallback does not replace the intent\'s, and its scheme= is not the intent\'s',
  },
  {
    uri: `intent://x#Intent;S.browser_fallback_url=${SITE_FALLBACK};SEL;scheme=file;end`,
    android: intent({ data: '//x', selector: { action: null, data: 'file:' }, stringExtras: { browser_fallback_url: 'https://site.test/get-the-app' } }),
    olderReleases: intent({ data: 'file://x', selector: { action: null, data: null }, stringExtras: { browser_fallback_url: 'https://site.test/get-the-app' } }),
    why: 'a file: scheme for the selector only, which older releases gave the intent itself',
  },
  {
    uri: `intent:///sdcard/notes.txt#Intent;scheme=file;identifier=doc;S.browser_fallback_url=${SITE_FALLBACK};end`,
    android: intent({ data: 'file:///sdcard/notes.txt', stringExtras: { browser_fallback_url: 'https://site.test/get-the-app' } }),
    olderReleases: 'URISyntaxException',
    why: 'identifier= is a field from Android 10 on; before, "id" is no extra type',
  },
];
