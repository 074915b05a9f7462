import { webOriginOf } from '../../web_engine/site_origin';
import { isCapabilityHeld } from './os_permission_requirements';

/**
 * The site's location "allow" is remembered by the WebView. Should the user later
 * take location away from the app in the system settings (which ends the app's
 * process), the WebView would go on allowing the site without asking, and every
 * position request would fail quietly. Forgetting the decision once the first page
 * is requested makes the site's next request prompt again, and the app can then ask
 * the user. It loads the WebView provider, so it must not run before main.
 * https://developer.android.com/reference/android/webkit/GeolocationPermissions#clear(java.lang.String)
 */
export function forgetLocationDecisionIfRevoked(siteUrl: string, isGranted: (permission: string) => boolean): void {
  const siteOrigin = webOriginOf(siteUrl);
  if (siteOrigin === null || isCapabilityHeld('location', isGranted)) return;
  android.webkit.GeolocationPermissions.getInstance().clear(siteOrigin);
}
