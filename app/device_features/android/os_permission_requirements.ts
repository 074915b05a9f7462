import type { DeviceCapability } from '../os_permission_gate';

interface Requirement {
  readonly permissions: readonly string[];
  /** Location works with approximate location alone, which Android 12 lets the user choose. */
  readonly heldWith: 'all' | 'any';
}

const REQUIREMENTS: Readonly<Record<DeviceCapability, Requirement>> = {
  camera: { permissions: ['android.permission.CAMERA'], heldWith: 'all' },
  // The WebView's audio capture switches the audio mode, which needs MODIFY_AUDIO_SETTINGS: a normal permission, held once declared.
  microphone: { permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'], heldWith: 'all' },
  // Both asked together, so the system dialog offers the precise/approximate choice.
  location: { permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'], heldWith: 'any' },
};

export function isCapabilityHeld(capability: DeviceCapability, isGranted: (permission: string) => boolean): boolean {
  const { permissions, heldWith } = REQUIREMENTS[capability];
  return heldWith === 'all' ? permissions.every(isGranted) : permissions.some(isGranted);
}

/** The permissions to ask for so that every capability not yet held can be; no repeats. */
export function permissionsToRequest(capabilities: readonly DeviceCapability[], isGranted: (permission: string) => boolean): string[] {
  const missing = capabilities
    .filter((capability) => !isCapabilityHeld(capability, isGranted))
    .flatMap((capability) => REQUIREMENTS[capability].permissions.filter((permission) => !isGranted(permission)));
  return [...new Set(missing)];
}
