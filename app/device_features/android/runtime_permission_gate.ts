import type { DeviceCapability, OsPermissionGate } from '../os_permission_gate';
import { isCapabilityHeld, permissionsToRequest } from './os_permission_requirements';

/** The app's own runtime permissions, as the gate needs them. */
export interface RuntimePermissions {
  isGranted(permission: string): boolean;
  /** Shows the system dialog; settles once the user has answered, whatever the answer. */
  request(permissions: readonly string[]): Promise<unknown>;
}

/**
 * Asks the user, through the system dialog, for the camera, microphone or location
 * permission the WebView needs before the site is granted that capability.
 * Requests run one after another: Android shows one permission dialog at a time
 * and answers a second one at once as refused, so a page asking for the camera and
 * its location together would otherwise lose one. Whether a capability is held is
 * read back from the system afterwards rather than from the dialog's result arrays,
 * which are empty when the dialog was interrupted.
 */
export class AndroidOsPermissionGate implements OsPermissionGate {
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly permissions: RuntimePermissions) {}

  ensureFor(capabilities: readonly DeviceCapability[]): Promise<boolean> {
    const turn = this.#queue.then(() => this.ensureNow(capabilities));
    this.#queue = turn.catch(() => undefined);
    return turn;
  }

  private async ensureNow(capabilities: readonly DeviceCapability[]): Promise<boolean> {
    const isGranted = (permission: string) => this.permissions.isGranted(permission);
    const missing = permissionsToRequest(capabilities, isGranted);
    if (missing.length > 0) {
      await this.permissions.request(missing);
    }
    return capabilities.every((capability) => isCapabilityHeld(capability, isGranted));
  }
}
