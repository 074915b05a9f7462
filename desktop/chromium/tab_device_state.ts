import type { CdpSession } from './cdp_connection';

/** The position Chromium reports to pages allowed to ask for it. */
export interface FixedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/**
 * What Chromium keeps once for the whole tab, every frame of every process included:
 * the fixed position, or none where the phone's location is off. Only the tab's own session sets it, which lives as long as the
 * tab, because each session that sets it clears it for the whole tab when it ends
 * (`EmulationHandler::Disable`): a frame of another site set its own, and once that
 * frame went every later request of the tab timed out. A frame's session never
 * touches it, so no frame can take it away.
 */
export function holdTabDeviceState(tabSession: CdpSession, position: FixedPosition | 'off' | undefined): Promise<unknown> {
  if (!position) return Promise.resolve();
  // With the location off, a request that got past the page-side wait (a page calling another
  // realm's getCurrentPosition) meets Chromium's "position unavailable", which an override without a position gives.
  return tabSession.send('Emulation.setGeolocationOverride', position === 'off' ? {} : position);
}
