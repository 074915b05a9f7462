import type { WebEngine, WebViewController } from '../web_engine/web_view_controller';
import type { DeviceFeatureDependencies } from '../device_features/register_device_features';
import type { PlatformRegistration } from './platform_registrations';

/** What the start-up registrations installed, read by the screen when it first appears. */
export interface PlatformServices<Controller extends WebViewController = WebViewController> {
  webEngine?: WebEngine<Controller>;
  deviceFeatures?: DeviceFeatureDependencies;
  /**
   * Start-up work that needs the WebView provider, which nothing loads before main:
   * the screen runs it right after its first load request is sent, before the page
   * can ask for anything, each on its own as the registrations are; while the WebView
   * is missing, after the first Retry that finds one (WorkAfterLoadRequest).
   */
  afterFirstLoadRequest?: readonly PlatformRegistration[];
}

export function requireService<T>(service: T | undefined, name: string): T {
  if (service === undefined) {
    throw new Error(`The ${name} was not registered at start-up; see the log for the registration that failed.`);
  }
  return service;
}
