import { Utils, type View } from '@nativescript/core';
import { activityPresenceOf } from './android/activity_presence';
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
    const root = this.#home.createView();
    keepLightSystemBarsInDarkMode(root);
    return root;
  }
}

/**
 * The toolkit draws every window edge to edge and picks the bars' icon colour from
 * the system's dark mode; with the app's light colours kept in dark mode, that would
 * put white icons on the light screen. The bars follow the app's light theme in
 * every activity the root is shown in.
 * https://github.com/NativeScript/NativeScript/blob/main/packages/core/utils/native-helper-for-android.ts
 */
function keepLightSystemBarsInDarkMode(root: View): void {
  activityPresenceOf(root).follow({
    arrived: (activity) => Utils.android.setDarkModeHandler({ activity, handler: lightBars }),
  });
}

function lightBars(): boolean {
  return false;
}
