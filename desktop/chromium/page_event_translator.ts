import type { LoadError, LoadErrorReport, PageEventHandlers } from '../../app/web_engine/web_view_controller';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import { mainFrameFailure } from '../../app/web_engine/main_frame_failure';
import { routeNavigation } from '../../app/web_engine/other_app_links';
import { handedOff, historyApiNavigated, IDLE, LOADING, pageLoadOf, rendererGone, stopped, withPageLoad, type MainFrameState } from './main_frame_state';
import { loadErrorCodeOf } from './net_error_codes';

// The parts of the protocol's events that the translation reads.
export interface FrameStartedNavigatingEvent { readonly frameId: string; readonly url: string; readonly navigationType: string; readonly loaderId?: string }
export interface FrameNavigatedEvent {
  readonly frame: { readonly id: string; readonly parentId?: string; readonly loaderId: string; readonly url: string; readonly urlFragment?: string; readonly unreachableUrl?: string };
}
export interface NavigatedWithinDocumentEvent { readonly frameId: string; readonly url: string; readonly navigationType?: string }
export interface FrameEvent { readonly frameId: string }
export interface RequestWillBeSentEvent {
  readonly requestId: string;
  /** The document the request belongs to; a navigation's own request carries the loader it commits with. */
  readonly loaderId: string;
  readonly frameId?: string;
  readonly type?: string;
  readonly hasUserGesture?: boolean;
  readonly redirectResponse?: unknown;
  readonly request: { readonly url: string; readonly method: string; readonly headers: Readonly<Record<string, string>> };
}
export interface RequestEvent { readonly requestId: string }
export interface LoadingFailedEvent { readonly requestId: string; readonly errorText: string; readonly canceled?: boolean }

interface TrackedRequest {
  readonly isForMainFrame: boolean;
  readonly loaderId: string;
  url: string;
  isRedirect: boolean;
  hasGesture: boolean;
  method: string;
  headers: Readonly<Record<string, string>>;
  hasResponse: boolean;
}

/** Navigations that keep the document; Chromium reports them without a page start, as WebView does. */
const SAME_DOCUMENT_NAVIGATIONS = new Set(['sameDocument', 'historySameDocument']);

/**
 * Turns one tab's protocol events into the WebView's three page events:
 * page started when the main frame starts on another document or reloads, page
 * finished when it stops loading (the error page included, as WebView finishes after
 * a failure), and load errors for requests that failed before any response.
 */
export class PageEventTranslator {
  #requests = new Map<string, TrackedRequest>();
  #mainFrameUrl = '';
  /** Which of Chromium's main-frame events become page events: see main_frame_state.ts. */
  #state: MainFrameState = IDLE;
  /**
   * A start Chromium announces before the page being left has run its beforeunload
   * handlers; WebView reports one only once the page has let it go, so it waits for its
   * document request or its commit; after Stay at a leave prompt neither comes.
   */
  #heldStart: { readonly url: string; readonly loaderId?: string } | undefined;

  constructor(
    private mainFrameId: string,
    private readonly handlers: () => PageEventHandlers | undefined,
    /** Hears each link the phone would hand to another app, with the page it came from. */
    private readonly onOtherAppLink: (url: string, fromUrl: string) => void = () => undefined,
    /** The phone's load error for a failed request; the engine's own refusals are read as the phone reports them. */
    private readonly loadErrorOf: (requestId: string, errorText: string) => LoadError = (_requestId, errorText) => ({ code: loadErrorCodeOf(errorText), description: errorText }),
  ) {}

  frameStartedNavigating(event: FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId || SAME_DOCUMENT_NAVIGATIONS.has(event.navigationType)) return;
    const state = this.#state;
    if (state.kind === 'own' && state.url === event.url) {
      this.#state = { ...state, started: true };
      return;
    }
    // Any other navigation takes the engine's own one's place: from here on the events are the page's.
    if (this.leftToOtherApps(event.url, true, false)) {
      // Chromium gives up the navigation itself and stops loading; the phone never started it.
      this.#state = handedOff(pageLoadOf(state));
      return;
    }
    this.#heldStart = { url: event.url, loaderId: event.loaderId };
  }

  private releaseStart(): void {
    const start = this.#heldStart;
    if (!start) return;
    this.#heldStart = undefined;
    this.#state = LOADING;
    this.#mainFrameUrl = start.url;
    this.handlers()?.onPageStarted(start.url);
  }

  frameNavigated(event: FrameNavigatedEvent): void {
    if (event.frame.parentId !== undefined) return;
    this.releaseStart();
    // The main frame keeps its id across process swaps; follow it should Chromium ever not.
    this.mainFrameId = event.frame.id;
    this.forgetRequestsOfOtherDocuments(event.frame.loaderId);
    // The screen still shows the page it last heard of.
    if (this.#state.kind === 'own' && this.#state.started) return;
    // Chromium gives the fragment apart; WebView reports the address whole.
    this.#mainFrameUrl = event.frame.unreachableUrl ?? event.frame.url + (event.frame.urlFragment ?? '');
  }

  /**
   * The phone hands a navigation to a non-web scheme to the system before its engine
   * starts it, so the page stays and no page event comes; the hand-off is reported.
   */
  private leftToOtherApps(url: string, isForMainFrame: boolean, hasGesture: boolean): boolean {
    const route = routeNavigation({ url, isForMainFrame, hasGesture });
    if (route.kind === 'otherApp') this.onOtherAppLink(url, this.#mainFrameUrl);
    return route.kind !== 'engine';
  }

  /**
   * The tab's renderer has died under the page: no event of that page will come, so
   * the screen hears of a failed main page, as the phone's engine reports a gone renderer.
   */
  rendererGone(description: string): void {
    this.#requests.clear();
    this.#state = withPageLoad(this.#state, rendererGone(pageLoadOf(this.#state)));
    this.handlers()?.onLoadError(mainFrameFailure(this.#mainFrameUrl, { code: LoadErrorCode.UNKNOWN, description }));
  }

  /**
   * The engine is about to send the main frame to `url` for its own ends. Its start,
   * commit and stop make no page event and leave the last page's address as it was;
   * a navigation to anywhere else ends the exemption.
   */
  beginOwnNavigation(url: string): void {
    this.#state = { kind: 'own', url, started: false, beneath: pageLoadOf(this.#state) };
  }

  /** The main frame's address as the tab last showed it. */
  get mainFrameUrl(): string {
    return this.#mainFrameUrl;
  }

  /** Requests still followed, for checks that nothing grows over a long run. */
  get trackedRequestCount(): number {
    return this.#requests.size;
  }

  /**
   * Chromium sends neither a finish nor a failure for a request the old document still
   * had running when the next one commits, so each would stay here for the tab's life.
   * Once the main frame has committed, only the committed document's requests and
   * main-frame navigations still on their way can end in a report.
   */
  private forgetRequestsOfOtherDocuments(committedLoaderId: string): void {
    for (const [requestId, request] of this.#requests) {
      if (request.loaderId !== committedLoaderId && !request.isForMainFrame) this.#requests.delete(requestId);
    }
  }

  navigatedWithinDocument(event: NavigatedWithinDocumentEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    this.#mainFrameUrl = event.url;
    // WebView reports neither start nor finish for pushState and replaceState; it does finish fragment changes.
    if (event.navigationType === 'historyApi') this.#state = withPageLoad(this.#state, historyApiNavigated(pageLoadOf(this.#state)));
  }

  frameStoppedLoading(event: FrameEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    // Stay at a leave prompt: the navigation never began, and this stop is no page's.
    if (this.#heldStart) return;
    const state = this.#state;
    if (state.kind === 'own' && state.started) {
      this.#state = state.beneath;
      return;
    }
    const { next, finishes } = stopped(pageLoadOf(state));
    this.#state = withPageLoad(state, next);
    if (finishes) this.handlers()?.onPageFinished(this.#mainFrameUrl);
  }

  requestWillBeSent(event: RequestWillBeSentEvent): void {
    // A frame's navigation has no start event here; its document request says where it goes.
    if (event.type === 'Document' && event.frameId !== this.mainFrameId && event.redirectResponse === undefined) {
      this.leftToOtherApps(event.request.url, false, event.hasUserGesture ?? false);
    }
    if (event.type === 'Document' && event.frameId === this.mainFrameId && (this.#heldStart?.loaderId ?? event.loaderId) === event.loaderId) this.releaseStart();
    const known = this.#requests.get(event.requestId);
    if (known && event.redirectResponse !== undefined) {
      known.url = event.request.url;
      known.isRedirect = true;
      known.method = event.request.method;
      known.headers = event.request.headers;
      return;
    }
    this.#requests.set(event.requestId, {
      isForMainFrame: event.type === 'Document' && event.frameId === this.mainFrameId,
      loaderId: event.loaderId,
      url: event.request.url,
      isRedirect: false,
      hasGesture: event.hasUserGesture ?? false,
      method: event.request.method,
      headers: event.request.headers,
      hasResponse: false,
    });
  }

  responseReceived(event: RequestEvent): void {
    const request = this.#requests.get(event.requestId);
    if (request) request.hasResponse = true;
  }

  loadingFinished(event: RequestEvent): void {
    this.#requests.delete(event.requestId);
  }

  loadingFailed(event: LoadingFailedEvent): void {
    const request = this.#requests.get(event.requestId);
    this.#requests.delete(event.requestId);
    // An HTTP error status with an empty body fails in Chromium after its response; WebView calls that no load error.
    if (!request || request.hasResponse) return;
    // A navigation replaced by another one, or a 204, is cancelled, not failed.
    if (event.errorText === 'net::ERR_ABORTED' || event.canceled) return;
    const report: LoadErrorReport = {
      request: {
        url: request.url,
        isForMainFrame: request.isForMainFrame,
        isRedirect: request.isRedirect,
        hasGesture: request.hasGesture,
        method: request.method,
        headers: request.headers,
      },
      error: this.loadErrorOf(event.requestId, event.errorText),
    };
    this.handlers()?.onLoadError(report);
  }
}
