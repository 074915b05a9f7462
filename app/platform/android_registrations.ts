import { androidDeviceFeatures } from '../device_features/android/android_device_features';
import { androidRuntimePermissions } from '../device_features/android/android_os_permissions';
import { forgetLocationDecisionIfRevoked } from '../device_features/android/revoked_location';
import type { EmbeddableController } from '../screens/site_shell/android/site_shell';
import { createAndroidWebEngine } from '../web_engine/android/create_android_web_engine';
import { runPlatformRegistrations } from './platform_registrations';
import type { PlatformServices } from './platform_services';

/**
 * The platform implementations the app links: the system WebView and the system
 * file picker with the runtime permissions behind the site's device features.
 * Geolocation, storage paths and link handling are the WebView's own business, so
 * they need no implementation of the app's. None of them touches a WebView class.
 */
export function registerAndroidPlatform(siteUrl: string): PlatformServices<EmbeddableController> {
  const services: PlatformServices<EmbeddableController> = {
    afterFirstLoadRequest: [
      {
        component: 'remembered location decision',
        register: () => forgetLocationDecisionIfRevoked(siteUrl, (permission) => androidRuntimePermissions.isGranted(permission)),
      },
    ],
  };
  runPlatformRegistrations([
    { component: 'web engine', register: () => (services.webEngine = createAndroidWebEngine(siteUrl)) },
    { component: 'file picker', register: () => (services.deviceFeatures = androidDeviceFeatures) },
  ]);
  return services;
}
