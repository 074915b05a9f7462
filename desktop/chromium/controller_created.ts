import type { PageEventHandlers, WebEngine, WebViewController } from '../../app/web_engine/web_view_controller';

/**
 * The same engine, calling `listener` with each controller as soon as it is made,
 * before the screen sends it anything: whatever the listener sends to the tab
 * reaches Chromium ahead of the screen's first load request.
 */
export function onControllerCreated<Controller extends WebViewController>(
  engine: WebEngine<Controller>,
  listener: (controller: Controller) => void,
): WebEngine<Controller> {
  return {
    createController: () => {
      const controller = engine.createController();
      listener(controller);
      return controller;
    },
    setWebContentsDebuggingEnabled: (enabled) => engine.setWebContentsDebuggingEnabled(enabled),
  };
}

/** Lets `watcher` see each page event of a controller just before the screen does. */
export function watchPageEvents(controller: WebViewController, watcher: Partial<PageEventHandlers>): void {
  const install = controller.setPageEventHandlers.bind(controller);
  controller.setPageEventHandlers = (handlers) =>
    install({
      onPageStarted: (url) => {
        watcher.onPageStarted?.(url);
        handlers.onPageStarted(url);
      },
      onPageFinished: (url) => {
        watcher.onPageFinished?.(url);
        handlers.onPageFinished(url);
      },
      onLoadError: (report) => {
        watcher.onLoadError?.(report);
        handlers.onLoadError(report);
      },
    });
}
