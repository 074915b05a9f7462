import { Color, GridLayout, type View } from '@nativescript/core';
import { activityPresenceOf } from '../../../android/activity_presence';
import { asContext } from '../../../android/as_context';
import { deviceFeatureRegistration } from '../../../device_features/register_device_features';
import { requireService, type PlatformServices } from '../../../platform/platform_services';
import { WorkAfterLoadRequest } from '../../../platform/work_after_load_request';
import { syncLayers } from '../layer_stack';
import { FRAME_COLOURS } from '../screen_look';
import { _SiteShellState, type SiteShellDependencies } from '../site_shell_state';
import { BackInterception } from './back_interception';
import type { EmbeddableController } from './embeddable_controller';
import { NativeScreenHost } from './native_screen_host';
import { ScreenInsets } from './screen_insets';
import { ScreenLayers } from './screen_layers';

export type { EmbeddableController } from './embeddable_controller';

/**
 * The app's one screen. It creates its state when it first enters the UI, runs the
 * state's initialisation before the first layout, and from then on only draws what
 * the state says: the web view, the error panel or the progress bar over the page.
 */
export class SiteShell {
  constructor(
    private readonly siteUrl: string,
    private readonly services: PlatformServices<EmbeddableController>,
  ) {}

  createView(): View {
    const root = new GridLayout();
    root.backgroundColor = new Color(FRAME_COLOURS.background);
    const insets = new ScreenInsets(root);
    const presence = activityPresenceOf(root);

    const host = new NativeScreenHost(presence);
    const state = new _SiteShellState<EmbeddableController>(this.dependencies(), host);
    const workAfterLoad = new WorkAfterLoadRequest(this.services.afterFirstLoadRequest ?? []);
    state.initState();
    // The first load request is on its way and the page cannot ask for anything before
    // this task ends: the moment for start-up work that loads the WebView provider.
    workAfterLoad.loadRequestSent(state._controller.hasWebView);
    const retry = async () => {
      await state._reload();
      workAfterLoad.loadRequestSent(state._controller.hasWebView);
    };

    const layers = new ScreenLayers(state, retry);
    host.drawWith(() => syncLayers(gridContainer(root), state.layers, (layer) => layers.viewOf(layer)));

    const back = new BackInterception(() => state._handleBack());
    presence.follow({
      arrived: (activity, returning) => {
        back.start();
        if (!returning) return;
        insets.listenOnNewNativeView();
        state._controller.moveToActivity(asContext(activity));
      },
      left: () => back.stop(),
    });
    return root;
  }

  private dependencies(): SiteShellDependencies<EmbeddableController> {
    return {
      engine: requireService(this.services.webEngine, 'web engine'),
      siteUrl: this.siteUrl,
      registerDeviceFeatures: deviceFeatureRegistration(requireService(this.services.deviceFeatures, 'device features')),
    };
  }
}

function gridContainer(grid: GridLayout) {
  return {
    children: () => Array.from({ length: grid.getChildrenCount() }, (_, index) => grid.getChildAt(index)),
    insertChild: (view: View, index: number) => grid.insertChild(view, index),
    removeChild: (view: View) => grid.removeChild(view),
  };
}
