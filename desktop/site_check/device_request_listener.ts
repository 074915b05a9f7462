import type { WebViewController } from '../../app/web_engine/web_view_controller';

/** Hears each device request as it reaches the app's handlers: the requesting origin and what it asked for. */
export type DeviceRequestListener = (origin: string, asked: readonly string[]) => void;

/**
 * The controller as the app's device-feature registration sees it, with the check
 * listening to every permission request and geolocation prompt before the app's own
 * handler answers it. The answers stay the app's.
 */
export function listeningToDeviceRequests<Controller extends WebViewController>(controller: Controller, listener: DeviceRequestListener): Controller {
  return Object.assign(Object.create(controller) as Controller, {
    setPermissionRequestHandler: (handler: Parameters<WebViewController['setPermissionRequestHandler']>[0]) =>
      controller.setPermissionRequestHandler((request) => {
        listener(request.origin, request.resources);
        handler(request);
      }),
    setGeolocationPromptHandler: (handler: Parameters<WebViewController['setGeolocationPromptHandler']>[0]) =>
      controller.setGeolocationPromptHandler((origin) => {
        listener(origin, ['geolocation']);
        return handler(origin);
      }),
  });
}
