import { runPlatformRegistrations, type PlatformRegistration } from './platform_registrations';

/**
 * Start-up work that needs the WebView provider (see PlatformServices), run right
 * after a load request has gone to a WebView. While the WebView is missing at start,
 * the provider cannot be loaded and the work would only fail, so it waits for the
 * first Retry that finds a WebView. A piece that fails all the same stays owed and
 * runs again after the next such load; one that went through never runs again.
 */
export class WorkAfterLoadRequest {
  #owed: readonly PlatformRegistration[];

  constructor(
    work: readonly PlatformRegistration[],
    private readonly log?: (line: string) => void,
  ) {
    this.#owed = work;
  }

  /** Right after a load request was sent; `reachedWebView` false when there was no WebView to take it. */
  loadRequestSent(reachedWebView: boolean): void {
    if (!reachedWebView || this.#owed.length === 0) return;
    this.#owed = runPlatformRegistrations(this.#owed, this.log);
  }
}
