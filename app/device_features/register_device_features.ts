import type { WebViewController } from '../web_engine/web_view_controller';
import { runDetached } from '../unhandled_error';
import type { FilePicker } from './file_picker';
import type { OsPermissionGate } from './os_permission_gate';
import { siteOriginMatcher } from '../web_engine/site_origin';
import { permissionRequestHandler } from './permission_request_handler';
import { geolocationPromptHandler } from './geolocation_prompt_handler';
import { fileChooserHandler } from './file_chooser_handler';

export interface DeviceFeatureDependencies {
  readonly picker: FilePicker;
  /** Absent where the engine needs no permission of the app's own (a desktop preview, tests). */
  readonly osPermissions?: OsPermissionGate;
}

/** Registers, in order and without awaiting: permission, geolocation, file chooser handler. */
export function deviceFeatureRegistration(deps: DeviceFeatureDependencies): (controller: WebViewController, siteUrl: string) => void {
  return (controller, siteUrl) => {
    const isSite = siteOriginMatcher(siteUrl);
    runDetached(() => controller.setPermissionRequestHandler(permissionRequestHandler(isSite, deps.osPermissions)));
    runDetached(() => controller.setGeolocationPromptHandler(geolocationPromptHandler(isSite, deps.osPermissions)));
    runDetached(() => controller.setFileChooserHandler(fileChooserHandler(deps.picker)));
  };
}
