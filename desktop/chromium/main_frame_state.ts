/**
 * Where the tab's main frame stands as the screen has heard of it, and what each of
 * Chromium's main-frame events does to that. The WebView starts a page when its
 * document commits, not when the navigation starts, so a navigation that never commits
 * (a download, a hand-off to another app, a 204, one replaced by the next) makes no
 * page event there. Chromium stops loading after more than the WebView finishes a page
 * for, so the state also says which stop is whose.
 */
export type PageLoad =
  /** No page start is open; a stop finishes the page (a fragment change, which WebView finishes too). */
  | { readonly kind: 'idle' }
  /** A page start was reported; the next stop finishes that page. */
  | { readonly kind: 'loading' }
  /** A failed main page was reported with its start; Chromium's error page commits next, unannounced, and its stop finishes the page. */
  | { readonly kind: 'failed' }
  /** The stop after pushState or replaceState is to come, which WebView neither starts nor finishes. */
  | { readonly kind: 'quiet' }
  /** A new document is on its way and has not committed: the phone has said nothing of it yet. */
  | { readonly kind: 'navigating'; readonly beneath: SettledLoad };

/** The page's state apart from a navigation on its way. */
export type SettledLoad = Exclude<PageLoad, { readonly kind: 'navigating' }>;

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
const FAILED: PageLoad = { kind: 'failed' };
const QUIET: PageLoad = { kind: 'quiet' };

/** The page's own state, under any navigation of the engine's. */
export function pageLoadOf(state: MainFrameState): PageLoad {
  return state.kind === 'own' ? state.beneath : state;
}

/** The state with the page's own part changed, and any navigation of the engine's kept. */
export function withPageLoad(state: MainFrameState, load: PageLoad): MainFrameState {
  return state.kind === 'own' ? { ...state, beneath: load } : load;
}

/** A navigation to another document started: nothing is said until it commits or fails. */
export function navigationStarted(load: PageLoad): PageLoad {
  return { kind: 'navigating', beneath: settled(load) };
}

/** The main frame committed a document; `starts` says whether that starts a page for the screen. */
export function committed(load: PageLoad): { readonly next: PageLoad; readonly starts: boolean } {
  // The error page of a failure already reported is the failed page itself.
  return { next: LOADING, starts: load.kind !== 'failed' };
}

/** The main page failed before any answer; `starts` says whether its start is still to be reported first, as WebView reports it. */
export function failed(load: PageLoad): { readonly next: PageLoad; readonly starts: boolean } {
  return { next: FAILED, starts: load.kind === 'navigating' };
}

/** The main frame stopped loading; `finishes` says whether that finishes a page for the screen. */
export function stopped(load: PageLoad): { readonly next: PageLoad; readonly finishes: boolean } {
  switch (load.kind) {
    case 'quiet':
      return { next: IDLE, finishes: false };
    case 'navigating':
      // The navigation never committed; the stop is the page's beneath only while that was still loading.
      return { next: IDLE, finishes: load.beneath.kind === 'loading' || load.beneath.kind === 'failed' };
    default:
      return { next: IDLE, finishes: true };
  }
}

/** pushState or replaceState: WebView reports neither a start nor a finish for it, unless a page is loading anyway. */
export function historyApiNavigated(load: PageLoad): PageLoad {
  return load.kind === 'idle' ? QUIET : load;
}

/** The renderer died: no stop of the page will come. */
export function rendererGone(_load: PageLoad): PageLoad {
  return IDLE;
}

function settled(load: PageLoad): SettledLoad {
  return load.kind === 'navigating' ? load.beneath : load;
}
