import type { WebEngine, WebViewController } from '../../app/web_engine/web_view_controller';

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
