import { AndroidApplication, Application, Utils, type AndroidActivityEventData, type View } from '@nativescript/core';
import { guardPlatformCallback } from './unhandled_error';
import type { PlatformServices } from './platform/platform_services';
import { SiteShell, type EmbeddableController } from './screens/site_shell/android/site_shell';

/**
 * The app root: no state of its own, one screen as its home. Title, theme and the
 * absence of a dark variant are the Android resources' business (label "Veloran",
 * the generated Material 3 light theme, force-dark off), so nothing here can differ
 * between debug and release builds.
 */
export class VeloranApp {
  readonly #home: SiteShell;

  constructor(siteUrl: string, services: PlatformServices<EmbeddableController>) {
    this.#home = new SiteShell(siteUrl, services);
  }

  createRootView(): View {
    keepLightSystemBarsInDarkMode();
    return this.#home.createView();
  }
}

let coversRecreatedActivities = false;

/**
 * The toolkit draws every window edge to edge and picks the bars' icon colour from
 * the system's dark mode; with the app's light colours kept in dark mode, that
 * would put white icons on the light screen. The bars follow the app's light theme,
 * also in an activity the system recreates: the toolkit may show the same root
 * there without asking the app for it again, so this call would not be repeated.
 */
function keepLightSystemBarsInDarkMode(): void {
  Utils.android.setDarkModeHandler({ handler: lightBars });
  if (coversRecreatedActivities) return;
  coversRecreatedActivities = true;
  Application.android.on(AndroidApplication.activityCreatedEvent, (args: AndroidActivityEventData) =>
    guardPlatformCallback(undefined, () => Utils.android.setDarkModeHandler({ activity: args.activity, handler: lightBars })),
  );
}

function lightBars(): boolean {
  return false;
}
