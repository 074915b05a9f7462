import type { PermissionResource } from '../../app/web_engine/web_view_controller';

export interface PermissionDescriptor {
  readonly name: string;
  readonly sysex?: boolean;
}

/**
 * Chromium's PermissionDescriptor for each of the WebView's resource strings.
 * Protected media identifiers have none: Chromium on a desktop refuses to set them
 * ("Invalid PermissionDescriptor name"), so that resource is never set here.
 */
export const PERMISSION_DESCRIPTOR_BY_RESOURCE: Readonly<Partial<Record<PermissionResource, PermissionDescriptor>>> = {
  'android.webkit.resource.VIDEO_CAPTURE': { name: 'camera' },
  'android.webkit.resource.AUDIO_CAPTURE': { name: 'microphone' },
  'android.webkit.resource.MIDI_SYSEX': { name: 'midi', sysex: true },
};

export const GEOLOCATION_DESCRIPTOR: PermissionDescriptor = { name: 'geolocation' };

/** Every permission Chromium keeps for the devices the app answers for; plain MIDI is not among them, as WebView never asks for it. */
export const DEVICE_DESCRIPTORS: readonly PermissionDescriptor[] = [
  ...Object.values(PERMISSION_DESCRIPTOR_BY_RESOURCE),
  GEOLOCATION_DESCRIPTOR,
];
