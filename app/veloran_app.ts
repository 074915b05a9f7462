import type { View } from '@nativescript/core';
import type { PlatformServices } from './platform/platform_services';
import { SiteShell, type EmbeddableController } from './screens/site_shell/site_shell';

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
    return this.#home.createView();
  }
}
