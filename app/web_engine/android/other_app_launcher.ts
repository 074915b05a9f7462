import { isIntentUri, isOwnDataScheme, type OtherAppLink } from '../other_app_links';
import { reportUnhandledError } from '../../unhandled_error';
import { isJavaException } from './java_exception';

/**
 * Opens a link in the app that takes it. Android's own advice is to start the intent
 * and take ActivityNotFoundException as "no app", which needs no view of the installed
 * apps; the page then stays as it is, or loads the link's https fallback.
 * https://developer.android.com/training/package-visibility/use-cases#open-urls-browser-or-other-app
 */
export function openInOtherApp(link: OtherAppLink, activityOf: () => android.content.Context, view: android.webkit.WebView): void {
  const intent = javaIntentOf(link);
  // Android refuses the link: a browser then neither opens an app nor falls back.
  if (intent === null) return;
  // Judged again on the intent this phone's Android made: older releases read some links
  // otherwise than the app's reader does (a selector's scheme= once set the intent's own).
  if (!link.mayStartApp || isOwnDataScheme(intent.getData()?.getScheme() ?? null)) {
    loadFallback(link, view);
    return;
  }
  try {
    activityOf().startActivity(intent);
  } catch (error) {
    if (!isJavaException(error, android.content.ActivityNotFoundException)) reportUnhandledError(error);
    loadFallback(link, view);
  }
}

function loadFallback(link: OtherAppLink, view: android.webkit.WebView): void {
  if (link.fallbackUrl !== null) view.loadUrl(link.fallbackUrl);
}

/**
 * An `intent:` link is read by Android's own parser, as a browser on the phone reads it,
 * so the app that opens gets its extras exactly as Android's grammar gives them; then
 * it is made safe as a browser makes it: browsable activities only, no component and no
 * selector that would reach an activity past its intent filters, and no launch flags.
 * Null when Android's parser throws (URISyntaxException, or NumberFormatException for
 * a number it cannot read).
 * https://developer.android.com/reference/android/content/Intent#parseUri(java.lang.String,%20int)
 */
function javaIntentOf(link: OtherAppLink): android.content.Intent | null {
  const Intent = android.content.Intent;
  if (!isIntentUri(link.url)) {
    return new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(link.url)).addCategory(Intent.CATEGORY_BROWSABLE);
  }
  let intent: android.content.Intent;
  try {
    intent = Intent.parseUri(link.url, Intent.URI_INTENT_SCHEME);
  } catch {
    return null;
  }
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  intent.setFlags(0);
  return intent;
}
