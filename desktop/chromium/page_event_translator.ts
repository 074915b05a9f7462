import type { LoadError, LoadErrorReport, PageEventHandlers } from '../../app/web_engine/web_view_controller';
import { LoadErrorCode } from '../../app/web_engine/load_error_codes';
import { mainFrameFailure } from '../../app/web_engine/main_frame_failure';
import { CommittedTopLevelPage } from '../../app/web_engine/committed_top_level_page';
import { GestureChain } from '../../app/web_engine/gesture_chain';
import { routeNavigation, type PageNavigation } from '../../app/web_engine/other_app_links';
import { committed, failed, historyApiNavigated, IDLE, navigationStarted, pageLoadOf, rendererGone, stopped, withPageLoad, type MainFrameState } from './main_frame_state';
import { loadErrorForNetError } from './net_error_codes';

// The parts of the protocol's events that the translation reads.
export interface FrameStartedNavigatingEvent { readonly frameId: string; readonly url: string; readonly loaderId?: string; readonly navigationType: string }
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
  readonly request: { readonly url: string; readonly urlFragment?: string; readonly method: string; readonly headers: Readonly<Record<string, string>> };
}
export interface RequestEvent { readonly requestId: string }
export interface ResponseReceivedEvent extends RequestEvent { readonly response: { readonly status: number } }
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
  /** A response with content, which a navigation either commits or, when it ends without committing, downloads. */
  hasContent: boolean;
}

/** Answers that end a navigation with nothing to show: Chromium keeps the page, as for any navigation given up. */
const NO_CONTENT_STATUSES: ReadonlySet<number> = new Set([204, 205]);

/** Navigations that keep the document; Chromium reports them without a page start, as WebView does. */
const SAME_DOCUMENT_NAVIGATIONS = new Set(['sameDocument', 'historySameDocument']);

/** Hears each navigation the phone would hand to another app, with the page it came from and whether the user asked for it. */
export type OtherAppLinkListener = (url: string, fromUrl: string, userAsked: boolean) => void;

/**
 * Turns one tab's protocol events into the WebView's three page events: page started
 * when the main frame commits another document (a navigation that never commits, such
 * as a download or a hand-off to another app, makes none), page finished when it stops
 * loading (the error page included, as WebView finishes after a failure), and load
 * errors for requests that failed before any response, each failed main page reported
 * started first.
 */
export class PageEventTranslator {
  #requests = new Map<string, TrackedRequest>();
  #mainFrameUrl = '';
  /** Which of Chromium's main-frame events become page events: see main_frame_state.ts. */
  #state: MainFrameState = IDLE;
  /** Whether the user asked for each navigation, as the phone's engine judges it. */
  readonly #gestures = new GestureChain();
  /** The document device requests are judged against. */
  readonly #committed = new CommittedTopLevelPage();
  /** Main-frame navigations to other apps that a frame in another process asked for, judged from that frame's session. */
  readonly #judgedElsewhere = new Set<string>();
  /** The document of the engine's own last navigation, which is never the page's. */
  #ownLoaderId: string | undefined;

  constructor(
    private mainFrameId: string,
    private readonly handlers: () => PageEventHandlers | undefined,
    private readonly onOtherAppLink: OtherAppLinkListener = () => undefined,
    /** The phone's load error for a failed request; the engine's own refusals are read as the phone reports them. */
    private readonly loadErrorOf: (requestId: string, errorText: string) => LoadError = (_requestId, errorText) => loadErrorForNetError(errorText),
  ) {}

  frameStartedNavigating(event: FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId || SAME_DOCUMENT_NAVIGATIONS.has(event.navigationType)) return;
    const state = this.#state;
    if (state.kind === 'own' && state.url === event.url) {
      this.#state = { ...state, started: true };
      this.#ownLoaderId = event.loaderId;
      return;
    }
    // Any other navigation takes the engine's own one's place: from here on the events are the page's.
    this.#state = navigationStarted(pageLoadOf(state));
  }

  frameNavigated(event: FrameNavigatedEvent): void {
    if (event.frame.parentId !== undefined) return;
    // The main frame keeps its id across process swaps; follow it should Chromium ever not.
    this.mainFrameId = event.frame.id;
    this.forgetRequestsOfOtherDocuments(event.frame.loaderId);
    this.#judgedElsewhere.clear();
    // The screen still shows the page it last heard of, also when the engine's page
    // commits after a page's navigation has taken its place.
    if ((this.#state.kind === 'own' && this.#state.started) || (this.#ownLoaderId !== undefined && event.frame.loaderId === this.#ownLoaderId)) return;
    // Chromium gives the fragment apart; WebView reports the address whole.
    const url = event.frame.unreachableUrl ?? event.frame.url + (event.frame.urlFragment ?? '');
    this.#mainFrameUrl = url;
    // An error page is Chromium's own document, of no origin the site has.
    this.#committed.committed(event.frame.url);
    this.#gestures.topLevelPageCommitted(url);
    const { next, starts } = committed(pageLoadOf(this.#state));
    this.#state = withPageLoad(this.#state, next);
    if (starts) this.handlers()?.onPageStarted(url);
  }

  /**
   * A navigation about to go somewhere, as the phone's engine asks the app about it:
   * each document request of a frame of the tab, each server redirect of one, and each
   * form the engine stopped before Chromium's own page for it. One to another app is
   * handed off when the user asked for it (a tap, or a redirect chain that began with
   * one); the phone never starts it, so the page stays and no page event comes, and
   * Chromium gives it up itself. Each is reported, asked or not.
   */
  navigationAsked(navigation: PageNavigation): void {
    if (navigation.isForMainFrame && this.#judgedElsewhere.delete(navigation.url)) return;
    this.judgeNavigation(navigation);
  }

  /** A navigation a frame in another renderer process asked for, with that frame's gesture (see judgedElsewhere). */
  frameNavigationAsked(navigation: PageNavigation): void {
    this.judgeNavigation(navigation);
  }

  private judgeNavigation(navigation: PageNavigation): void {
    const userAsked = this.#gestures.isUserAsked(navigation);
    const route = routeNavigation(navigation);
    if (route.kind === 'otherApp') this.onOtherAppLink(navigation.url, this.#mainFrameUrl, userAsked && route.link.mayStartApp);
  }

  /**
   * The tab's renderer has died under the page: no event of that page will come, so
   * the screen hears of a failed main page, as the phone's engine reports a gone renderer.
   */
  rendererGone(description: string): void {
    this.#requests.clear();
    this.#committed.lost();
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

  isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  /** The address of the document the main frame last committed (a failed page's own address for its error page). */
  get mainFrameUrl(): string {
    return this.#mainFrameUrl;
  }

  /** The address of the document the main frame has committed, as device requests are judged; empty before the first and after a gone renderer. */
  get committedTopLevelUrl(): string {
    return this.#committed.url;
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
    this.#committed.committed(event.url);
    // WebView reports neither start nor finish for pushState and replaceState; it does finish fragment changes.
    if (event.navigationType === 'historyApi') this.#state = withPageLoad(this.#state, historyApiNavigated(pageLoadOf(this.#state)));
  }

  frameStoppedLoading(event: FrameEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    const state = this.#state;
    if (state.kind === 'own' && state.started) {
      this.#state = state.beneath;
      return;
    }
    const { next, finishes } = stopped(pageLoadOf(state));
    this.#state = withPageLoad(state, next);
    if (!finishes) return;
    this.#gestures.topLevelPageFinished();
    this.handlers()?.onPageFinished(this.#mainFrameUrl);
  }

  requestWillBeSent(event: RequestWillBeSentEvent): void {
    // Chromium keeps a navigation's gesture on each of its redirects.
    if (event.type === 'Document') {
      this.navigationAsked({
        // An intent: link's fields are in its fragment, which Chromium reports apart.
        url: event.request.url + (event.request.urlFragment ?? ''),
        isForMainFrame: event.frameId === this.mainFrameId,
        hasGesture: event.hasUserGesture ?? false,
        isRedirect: event.redirectResponse !== undefined,
      });
    }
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
      hasContent: false,
    });
  }

  /**
   * A frame in another renderer process asked to send the main frame to another app: it
   * is judged there, with that frame's gesture, so the tab's own request for it (without
   * the gesture) is not reported again. Forgotten at the next commit if none came.
   */
  judgedElsewhere(url: string): void {
    this.#judgedElsewhere.add(url);
  }

  /** A form the engine stopped before Chromium started it: asked about, then given up as the phone gives up a navigation it handed off. */
  formStopped(navigation: PageNavigation): void {
    this.navigationAsked(navigation);
    if (navigation.isForMainFrame) this.navigationGivenUp({ url: navigation.url, hasContent: false });
  }

  /**
   * A main-frame navigation ended without committing. A download makes no page event
   * on the phone (its navigation ends as a download, not as a failure); any other (a
   * 204, one handed to another app or replaced by the next) the WebView finishes with
   * its own address, as the classic WebView did, without a start. Chromium's stop after
   * it belongs to the page beneath, if that was still loading.
   */
  private navigationGivenUp(request: Pick<TrackedRequest, 'url' | 'hasContent'>): void {
    if (request.hasContent) return;
    this.#gestures.topLevelPageFinished();
    this.handlers()?.onPageFinished(request.url);
  }

  /** WebView starts a failed main page before it reports the failure; Chromium's error page then commits unannounced. */
  private mainPageFailed(url: string): void {
    const { next, starts } = failed(pageLoadOf(this.#state));
    this.#state = withPageLoad(this.#state, next);
    if (starts) this.handlers()?.onPageStarted(url);
  }

  responseReceived(event: ResponseReceivedEvent): void {
    const request = this.#requests.get(event.requestId);
    if (!request) return;
    request.hasResponse = true;
    request.hasContent = !NO_CONTENT_STATUSES.has(event.response.status);
  }

  loadingFinished(event: RequestEvent): void {
    this.#requests.delete(event.requestId);
  }

  loadingFailed(event: LoadingFailedEvent): void {
    const request = this.#requests.get(event.requestId);
    this.#requests.delete(event.requestId);
    if (!request) return;
    // A navigation replaced by another one, a 204, a download or a hand-off is cancelled, not failed.
    if (event.errorText === 'net::ERR_ABORTED' || event.canceled) {
      if (request.isForMainFrame) this.navigationGivenUp(request);
      return;
    }
    // An HTTP error status with an empty body fails in Chromium after its response; WebView calls that no load error.
    if (request.hasResponse) return;
    if (request.isForMainFrame) this.mainPageFailed(request.url);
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
