import type { PermissionResource } from '../web_engine/web_view_controller';

export type DeviceCapability = 'camera' | 'microphone' | 'location';

/** Makes sure the app itself holds what the engine needs before the site is granted a capability; resolves false when the user refused. */
export interface OsPermissionGate {
  ensureFor(capabilities: readonly DeviceCapability[]): Promise<boolean>;
}

/** MIDI and protected media need no permission of the app's own. */
const CAPABILITY_OF_RESOURCE: Readonly<Partial<Record<PermissionResource, DeviceCapability>>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};

export function capabilitiesNeededFor(resources: readonly PermissionResource[]): DeviceCapability[] {
  return resources.flatMap((resource) => CAPABILITY_OF_RESOURCE[resource] ?? []);
}
