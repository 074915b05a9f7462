import { DEVICE_DESCRIPTORS, type PermissionDescriptor } from './browser_permissions';
import type { CdpSession } from './cdp_connection';

/**
 * Chromium's own permission state is the guard that holds whatever the page does: the
 * page can skip or fool the request shim, but not this. Every origin starts refused for
 * the camera, the microphone, system-exclusive MIDI and the position, so a request the
 * app never heard of is refused by Chromium itself, headless or in a window, and never
 * meets a prompt. The app's grant opens a feature for the top-level page's own origin
 * only, and only for the document that asked: when the tab's main frame gets another
 * document (or its renderer dies) every grant is taken back. Taking a grant back ends
 * the streams and position watches opened with it (measured), which is why a grant
 * lasts for the whole document rather than for one request.
 */
export class DevicePermissionState {
  /** "origin feature" pairs granted for the current document, as Chromium was told them. */
  private readonly granted = new Map<string, { origin: string; permission: PermissionDescriptor }>();

  constructor(private readonly browserSession: CdpSession) {}

  /** Sent before any page loads: every origin refused, for every feature the app answers for. */
  refuseEverywhere(): Promise<unknown>[] {
    return DEVICE_DESCRIPTORS.map((permission) => this.browserSession.send('Browser.setPermission', { permission, setting: 'denied' }));
  }

  async set(origin: string, permission: PermissionDescriptor, granted: boolean): Promise<void> {
    const key = `${origin} ${permission.name}`;
    if (granted) this.granted.set(key, { origin, permission });
    else this.granted.delete(key);
    await this.browserSession.send('Browser.setPermission', { origin, permission, setting: granted ? 'granted' : 'denied' });
  }

  /** The document that was granted is gone: its grants go with it, before the next one can ask. */
  takeBackAll(): Promise<unknown> {
    const taken = [...this.granted.values()];
    this.granted.clear();
    return Promise.all(
      taken.map(({ origin, permission }) => this.browserSession.send('Browser.setPermission', { origin, permission, setting: 'denied' })),
    );
  }
}
