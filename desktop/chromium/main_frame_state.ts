/**
 * Where the tab's main frame stands as the screen has heard of it, and what each of
 * Chromium's main-frame events does to that. Chromium stops loading after more than the
 * WebView finishes a page for, so the state says which stop is whose.
 */
export type PageLoad =
  /** No page start is open; a stop finishes the page (a fragment change, which WebView finishes too). */
  | { readonly kind: 'idle' }
  /** A page start was reported; the next stop finishes that page. */
  | { readonly kind: 'loading' }
  /**
   * Stops to come that belong to no page of the phone's: Chromium giving up a navigation
   * handed to another app (taken first), and the stop after pushState or replaceState,
   * which WebView neither starts nor finishes.
   */
  | { readonly kind: 'quiet'; readonly handedOff: boolean; readonly historyApi: boolean };

/** A navigation the engine makes for itself (the blank page after a crash): the phone has no such page. */
export interface OwnNavigation {
  readonly kind: 'own';
  readonly url: string;
  /** Its start has come: its commit and stop make no page event. */
  readonly started: boolean;
  /** The page's state, as it goes on under the engine's navigation. */
  readonly beneath: PageLoad;
}

export type MainFrameState = PageLoad | OwnNavigation;

export const IDLE: PageLoad = { kind: 'idle' };
/** After a page start the screen heard of. */
export const LOADING: PageLoad = { kind: 'loading' };

/** The page's own state, under any navigation of the engine's. */
export function pageLoadOf(state: MainFrameState): PageLoad {
  return state.kind === 'own' ? state.beneath : state;
}

/** The state with the page's own part changed, and any navigation of the engine's kept. */
export function withPageLoad(state: MainFrameState, load: PageLoad): MainFrameState {
  return state.kind === 'own' ? { ...state, beneath: load } : load;
}

/** A navigation handed to another app: Chromium gives it up and stops, a stop that is nobody's unless a page is loading. */
export function handedOff(load: PageLoad): PageLoad {
  if (load.kind === 'loading') return load;
  return { kind: 'quiet', handedOff: true, historyApi: load.kind === 'quiet' && load.historyApi };
}

/** pushState or replaceState: WebView reports neither a start nor a finish for it, unless a page is loading anyway. */
export function historyApiNavigated(load: PageLoad): PageLoad {
  if (load.kind === 'loading') return load;
  return { kind: 'quiet', handedOff: load.kind === 'quiet' && load.handedOff, historyApi: true };
}

/** The main frame stopped loading; `finishes` says whether that finishes a page for the screen. */
export function stopped(load: PageLoad): { readonly next: PageLoad; readonly finishes: boolean } {
  if (load.kind !== 'quiet') return { next: IDLE, finishes: true };
  if (load.handedOff && load.historyApi) return { next: { kind: 'quiet', handedOff: false, historyApi: true }, finishes: false };
  return { next: IDLE, finishes: false };
}

/** The renderer died: no stop of the page will come, only one of a hand-off Chromium already gave up. */
export function rendererGone(load: PageLoad): PageLoad {
  return load.kind === 'quiet' && load.handedOff ? { kind: 'quiet', handedOff: true, historyApi: false } : IDLE;
}
