import { vi } from 'vitest';
import { fakeContext, fakeWebViews, installAndroidFakes, type FakeWebView } from './android_fakes';
import { AndroidWebEngine } from '../../app/web_engine/android/android_web_engine';
import type { AndroidWebViewController } from '../../app/web_engine/android/android_web_view_controller';
import type { LoadErrorReport, PageEventHandlers } from '../../app/web_engine/web_view_controller';

installAndroidFakes();

/** The site address the fixture's engine is made for. */
export const SITE_URL = 'https://site.test/app';

/** Every method of a native client, callable the way Android calls it. */
export type NativeClient = Record<string, (...args: any[]) => any>;

export interface AndroidEngineFixture {
  readonly engine: AndroidWebEngine;
  readonly controller: AndroidWebViewController;
  readonly view: FakeWebView;
  readonly chromeClient: NativeClient;
  readonly events: { started: string[]; finished: string[]; errors: LoadErrorReport[] };
  readonly handlers: PageEventHandlers;
  /** The page-event client, once setPageEventHandlers has installed it. */
  pageClient(): NativeClient;
}

/**
 * A controller on a fresh stand-in WebView. By default the site has committed and
 * finished under an installed page client, as when the page asks for a device;
 * `sitePage: false` leaves the bare controller, with no page client and nothing committed.
 */
export function createAndroidEngineFixture({ sitePage = true } = {}): AndroidEngineFixture {
  const engine = new AndroidWebEngine(SITE_URL, () => fakeContext as unknown as android.content.Context);
  const controller = engine.createController();
  const view = fakeWebViews[fakeWebViews.length - 1]!;
  const events = { started: [] as string[], finished: [] as string[], errors: [] as LoadErrorReport[] };
  const handlers: PageEventHandlers = {
    onPageStarted: (url) => events.started.push(url),
    onPageFinished: (url) => events.finished.push(url),
    onLoadError: (report) => events.errors.push(report),
  };
  if (sitePage) {
    // A test moves elsewhere with view.commit.
    void controller.setPageEventHandlers(handlers);
    view.commit(SITE_URL);
    view.finishLoad();
    events.started.length = 0;
    events.finished.length = 0;
  }
  return {
    engine,
    controller,
    view,
    chromeClient: view.webChromeClient as NativeClient,
    events,
    handlers,
    pageClient: () => (controller.webView as unknown as FakeWebView).webViewClient as NativeClient,
  };
}

export { settle } from './settle';

/** Captures what reaches the log as an unhandled error. */
export function captureErrorLog() {
  return vi.spyOn(console, 'error').mockImplementation(() => undefined);
}
