interface BackHandler {
  _handleBack(): Promise<void>;
}

interface FullScreenHolder {
  readonly moment: { readonly fullScreen: boolean };
  /** True when a page was full screen and has left it. */
  exitFullscreen(): Promise<boolean>;
}

/**
 * The system Back request as the phone routes it: the full-screen page above the screen
 * takes it first and closes; only then does Back reach the screen, which steps back in
 * the page history.
 */
export async function phoneBack(system: FullScreenHolder, screen: BackHandler): Promise<void> {
  if (system.moment.fullScreen && (await system.exitFullscreen())) return;
  await screen._handleBack();
}
