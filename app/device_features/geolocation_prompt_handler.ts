import type { GeolocationAnswer, GeolocationPromptHandler } from '../web_engine/web_view_controller';
import { reportUnhandledError } from '../unhandled_error';
import type { OsPermissionGate } from './os_permission_gate';

const ALLOW_AND_REMEMBER: GeolocationAnswer = { allow: true, retain: true };
/** Not remembered, so a site turned away while the app lacked location can ask again later. */
const REFUSE_FOR_NOW: GeolocationAnswer = { allow: false, retain: false };

/** Allows and remembers geolocation for the site's origin, refuses every other origin without a dialog. */
export function geolocationPromptHandler(
  isSiteOrigin: (origin: string) => boolean,
  osPermissions?: OsPermissionGate,
): GeolocationPromptHandler {
  return async (origin) => {
    if (!isSiteOrigin(origin)) return REFUSE_FOR_NOW;
    if (osPermissions === undefined) return ALLOW_AND_REMEMBER;
    try {
      return (await osPermissions.ensureFor(['location'])) ? ALLOW_AND_REMEMBER : REFUSE_FOR_NOW;
    } catch (error) {
      reportUnhandledError(error);
      return REFUSE_FOR_NOW;
    }
  };
}
