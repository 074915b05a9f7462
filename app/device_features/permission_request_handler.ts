import type { PermissionRequestHandler, PermissionResource, WebPermissionRequest } from '../web_engine/web_view_controller';
import { reportUnhandledError } from '../unhandled_error';
import { answerQuietly, RECOGNISED_PERMISSION_RESOURCES } from '../web_engine/device_requests';
import { capabilitiesNeededFor, type OsPermissionGate } from './os_permission_gate';

/**
 * Grants the site exactly the recognised resources it asked for, in its order, and
 * denies every other origin. When the site needs the camera or the microphone and
 * the app does not hold it yet, the user is asked once through the system dialog; a
 * refusal denies the web request, which the site may make again later. Other origins
 * never cause a system dialog.
 */
export function permissionRequestHandler(
  isSiteOrigin: (origin: string) => boolean,
  osPermissions?: OsPermissionGate,
): PermissionRequestHandler {
  return (request) => {
    if (!isSiteOrigin(request.origin)) {
      answerQuietly(() => request.deny());
      return;
    }
    const capabilities = capabilitiesNeededFor(request.resources);
    if (osPermissions === undefined || capabilities.length === 0) {
      grantAsked(request);
      return;
    }
    // A gate that throws instead of rejecting must still leave the request answered.
    new Promise<boolean>((resolve) => resolve(osPermissions.ensureFor(capabilities))).then(
      (held) => (held ? grantAsked(request) : answerQuietly(() => request.deny())),
      (error: unknown) => {
        reportUnhandledError(error);
        answerQuietly(() => request.deny());
      },
    );
  };
}

const RECOGNISED: ReadonlySet<PermissionResource> = new Set(RECOGNISED_PERMISSION_RESOURCES);

/** The engine hands over recognised resources only; checking again keeps any other string from ever being granted. */
function grantAsked(request: WebPermissionRequest): void {
  const resources = request.resources.filter((resource) => RECOGNISED.has(resource));
  answerQuietly(() => (resources.length > 0 ? request.grant(resources) : request.deny()));
}
