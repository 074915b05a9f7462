/** The phone's language as the system's dialogs follow it: names, clock and the direction of their layout. */

/**
 * The phone page's `lang` (the phone's language, which the page sets from the
 * preview's locale), else the desktop browser's.
 */
export function pageLocale(doc: Document): string {
  return doc.documentElement.lang || doc.defaultView?.navigator.language || 'en-US';
}

const RIGHT_TO_LEFT_LANGUAGES = new Set(['ar', 'arc', 'dv', 'fa', 'ha', 'he', 'iw', 'khw', 'ks', 'ku', 'ps', 'sd', 'ur', 'yi']);

/**
 * Android mirrors its dialogs for a right-to-left system language: buttons at the left,
 * the positive one leftmost. Each text still finds its own direction.
 */
export function layoutDirection(locale: string): 'ltr' | 'rtl' {
  try {
    const tagged = new Intl.Locale(locale) as Intl.Locale & { getTextInfo?: () => { direction?: string }; textInfo?: { direction?: string } };
    const direction = tagged.getTextInfo?.().direction ?? tagged.textInfo?.direction;
    if (direction === 'rtl' || direction === 'ltr') return direction;
    return RIGHT_TO_LEFT_LANGUAGES.has(tagged.language) ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}
