import type { PhoneSystem } from './phone_system';

interface BackHandler {
  _handleBack(): Promise<void>;
}

/**
 * The system Back request as the phone routes it: the full-screen page above the screen
 * takes it first and closes; only then does Back reach the screen, which steps back in
 * the page history.
 */
export async function phoneBack(system: PhoneSystem, screen: BackHandler): Promise<void> {
  if (system.fullScreen && (await system.leaveFullScreen())) return;
  await screen._handleBack();
}
