import type { WebEngine, WebViewController } from '../web_engine/web_view_controller';
import type { DeviceFeatureDependencies } from '../device_features/register_device_features';

/** What the start-up registrations installed, read by the screen when it first appears. */
export interface PlatformServices<Controller extends WebViewController = WebViewController> {
  webEngine?: WebEngine<Controller>;
  deviceFeatures?: DeviceFeatureDependencies;
}

export function requireService<T>(service: T | undefined, name: string): T {
  if (service === undefined) {
    throw new Error(`The ${name} was not registered at start-up; see the log for the registration that failed.`);
  }
  return service;
}
