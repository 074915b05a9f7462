import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Chromium's "Preload pages" setting at never (NETWORK_PREDICTION_NEVER). */
const NETWORK_PREDICTION_NEVER = 2;

/**
 * Speculation rules' prefetches and prerenders are made by the browser process, past
 * the DevTools Fetch domain, so no request of theirs can be refused one by one; a
 * page of another origin prefetched so would then load in the main frame without a
 * document request to refuse. The profile's own setting stops every speculative load
 * before it is sent, while Chromium still tells what the page asked for
 * (Preload.preloadingAttemptSourcesUpdated). Written into the fresh profile before
 * Chromium starts.
 */
export function writeNoPreloadingProfile(userDataDir: string): void {
  const profile = join(userDataDir, 'Default');
  mkdirSync(profile, { recursive: true });
  writeFileSync(join(profile, 'Preferences'), JSON.stringify({ net: { network_prediction_options: NETWORK_PREDICTION_NEVER } }));
}
