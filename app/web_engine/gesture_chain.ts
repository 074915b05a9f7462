import type { PageNavigation } from './other_app_links';

/**
 * Whether the user asked for a navigation, the test a browser on the phone makes before
 * it opens another app: a tap (or key) that started it, or a chain of redirects that
 * began with one. A server redirect keeps its navigation's place in the chain; a
 * client redirect (a script or meta refresh of the page a tap brought, before that page
 * has finished loading) continues it. Timers after the load, a page's own load, Back
 * and a frame acting alone ask for nothing. A main-frame navigation the engine drops
 * (handed to another app, or to nowhere) ends the chain, so one tap opens at most one
 * app: a page that sets `location = 'tel:…'` every 100 ms opens the dialer once at
 * most, and the redirects of an `intent:` link's fallback page open none (a chain of
 * fallbacks could otherwise probe which apps are installed, as browsers also prevent).
 *
 * Fed by the engine, in order: each navigation it asks about (and whether it dropped
 * it), each navigation the app starts, each main-frame commit and each main-frame
 * finish. Pure: no engine calls.
 */
export class GestureChain {
  #state: ChainState = { kind: 'none' };

  /**
   * For each navigation the engine asks about, before it goes anywhere; true when it
   * is the user's own. A main-frame web navigation that is the user's own carries the
   * chain on to its page; any other main-frame navigation ends it.
   */
  isUserAsked(navigation: PageNavigation): boolean {
    if (!navigation.isForMainFrame) return navigation.hasGesture;
    const asked = navigation.hasGesture || this.continuesChain(navigation);
    this.#state = asked ? { kind: 'navigating', url: navigation.url } : { kind: 'none' };
    return asked;
  }

  /**
   * The engine does not load the navigation it was just asked about. A main-frame one
   * ends the chain: whatever redirect comes next belongs to another navigation, such
   * as the load of a fallback page, which nobody asked for.
   */
  navigationDropped(navigation: PageNavigation): void {
    if (navigation.isForMainFrame) this.#state = { kind: 'none' };
  }

  /**
   * The app itself starts a navigation (a load of an address, Retry, Back). The engine
   * never asks about those, only about their server redirects, so a tapped navigation
   * that never committed (a download, a 204) would otherwise still be waiting, and a
   * redirect of the app's own load to another app would pass as the user's tap.
   */
  appNavigationStarted(): void {
    this.#state = { kind: 'none' };
  }

  /**
   * The main frame committed a document. Only the page the chain was heading for keeps
   * it; a commit the engine never asked about (Back, a load by the app) ends it.
   */
  topLevelPageCommitted(url: string): void {
    const state = this.#state;
    this.#state = state.kind === 'navigating' && state.url === url ? { kind: 'loading' } : { kind: 'none' };
  }

  /** The main frame finished loading: what its scripts do from now on, nobody asked for. */
  topLevelPageFinished(): void {
    if (this.#state.kind === 'loading') this.#state = { kind: 'none' };
  }

  private continuesChain(navigation: PageNavigation): boolean {
    const state = this.#state;
    if (navigation.isRedirect === true) return state.kind === 'navigating';
    return state.kind === 'loading';
  }
}

type ChainState =
  /** No navigation the user asked for is under way. */
  | { readonly kind: 'none' }
  /** The user's navigation (or a redirect of it) is on its way to `url`, not committed yet. */
  | { readonly kind: 'navigating'; readonly url: string }
  /** The page the user's navigation brought is loading: its client redirects are still the user's. */
  | { readonly kind: 'loading' };
