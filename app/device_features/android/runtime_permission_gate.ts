import type { DeviceCapability, OsPermissionGate } from '../os_permission_gate';
import { isCapabilityHeld, permissionsToRequest } from './os_permission_requirements';

/** The app's own runtime permissions, as the gate needs them. */
export interface RuntimePermissions {
  isGranted(permission: string): boolean;
  /**
   * Shows the system dialog; settles once Android delivers a result, whatever the
   * answer, which it may never do. A request made while an earlier one still waits
   * takes its place: the earlier one then settles at once.
   */
  request(permissions: readonly string[]): Promise<unknown>;
}

/**
 * How long the gate waits for the system dialog's result. Android may never deliver
 * one (a request made while the activity goes to the background), and requests wait
 * on each other, so without a bound one lost result would hang every later camera,
 * microphone and location request. Long enough for a person to read and answer.
 */
export const PERMISSION_RESULT_BOUND_MS = 60_000;

/**
 * Asks the user, through the system dialog, for the camera, microphone or location
 * permission the WebView needs before the site is granted that capability.
 * Requests run one after another: Android shows one permission dialog at a time
 * and answers a second one at once as refused, so a page asking for the camera and
 * its location together would otherwise lose one. Whether a capability is held is
 * read back from the system afterwards rather than from the dialog's result arrays,
 * which are empty when the dialog was interrupted; so an answer that came too late
 * for its own request still counts for the next one.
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
    if (missing.length > 0 && !(await settlesWithin(this.permissions.request(missing), PERMISSION_RESULT_BOUND_MS))) {
      // Not granted: the user has not said yes, as far as the app can know.
      return false;
    }
    return capabilities.every((capability) => isCapabilityHeld(capability, isGranted));
  }
}

/** true once `work` settles within the bound, false when the bound ends first; a failure of `work` is passed on. */
function settlesWithin(work: Promise<unknown>, boundMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), boundMs);
  });
  return Promise.race([work.then(() => true), bound]).finally(() => clearTimeout(timer));
}
