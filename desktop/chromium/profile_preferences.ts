import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Chromium's "Preload pages" setting at never (NETWORK_PREDICTION_NEVER). */
const NETWORK_PREDICTION_NEVER = 2;

/**
 * The WebView's default text encoding (`WebSettings.getDefaultTextEncodingName`, "UTF-8"),
 * which its settings hand to Blink as the encoding of a document that declares none.
 * Desktop Chromium takes it from the locale instead (windows-1252 for en-US).
 */
const WEBVIEW_DEFAULT_ENCODING = 'UTF-8';

/**
 * The fresh profile's settings, written before Chromium starts: Chromium has no protocol
 * command for either, and both hold for every frame and every way a document loads.
 *
 * - The default text encoding is the WebView's, so a page, a frame or a text document
 *   sent without a charset decodes as on the phone.
 * - With `noPreloading`: speculation rules' prefetches and prerenders are made by the
 *   browser process, past the DevTools Fetch domain, so no request of theirs can be
 *   refused one by one; a page of another origin prefetched so would then load in the
 *   main frame without a document request to refuse. The profile's own setting stops
 *   every speculative load before it is sent, while Chromium still tells what the page
 *   asked for (Preload.preloadingAttemptSourcesUpdated).
 */
export function writeProfilePreferences(userDataDir: string, { noPreloading = false } = {}): void {
  const profile = join(userDataDir, 'Default');
  mkdirSync(profile, { recursive: true });
  const preferences = {
    intl: { charset_default: WEBVIEW_DEFAULT_ENCODING },
    ...(noPreloading ? { net: { network_prediction_options: NETWORK_PREDICTION_NEVER } } : {}),
  };
  writeFileSync(join(profile, 'Preferences'), JSON.stringify(preferences));
}
