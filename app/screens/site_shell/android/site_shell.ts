import {
  Application,
  AndroidApplication,
  Color,
  GridLayout,
  Utils,
  type AndroidActivityBackPressedEventData,
  type AndroidActivityEventData,
  type AndroidOverflowInsetData,
  type View,
} from '@nativescript/core';
import type { WebViewController } from '../../../web_engine/web_view_controller';
import { deviceFeatureRegistration } from '../../../device_features/register_device_features';
import { requireService, type PlatformServices } from '../../../platform/platform_services';
import { guardPlatformCallback, runDetached } from '../../../unhandled_error';
import type { ScreenLayer } from '../display_state';
import { errorPanelLayer } from './error_panel';
import { syncLayers } from '../layer_stack';
import { progressBarLayer } from './progress_bar';
import { RedrawScheduler } from '../redraw_scheduler';
import { screenPaddingFor } from '../safe_area';
import type { ScreenHost } from '../screen_host';
import { FRAME_COLOURS } from '../screen_look';
import { _SiteShellState } from '../site_shell_state';
import { webViewLayer } from './web_view_embedding';

/** A controller whose engine view can be placed on the screen. */
export interface EmbeddableController extends WebViewController {
  readonly webView: android.webkit.WebView;
}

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
    const listenForInsetsAgain = keepClearOfSystemBars(root);

    const host = new NativeScreenHost(() => draw());
    const state = new _SiteShellState<EmbeddableController>(
      {
        engine: requireService(this.services.webEngine, 'web engine'),
        siteUrl: this.siteUrl,
        registerDeviceFeatures: deviceFeatureRegistration(requireService(this.services.deviceFeatures, 'device features')),
      },
      host,
    );
    state.initState();

    const layers: Record<ScreenLayer, View> = {
      webView: webViewLayer(() => state._controller.webView),
      errorPanel: errorPanelLayer(() => state._reload()),
      progressBar: progressBarLayer(),
    };
    const draw = () => syncLayers(gridContainer(root), state.layers, (layer) => layers[layer]);
    draw();
    host.showIn(root, (returning) => {
      if (returning) listenForInsetsAgain();
      return interceptBack(state);
    });
    return root;
  }
}

/** Present from the first layout until the screen's activity is destroyed, and again whenever its root comes back. */
class NativeScreenHost implements ScreenHost {
  isPresent = true;
  readonly #scheduler: RedrawScheduler;

  constructor(draw: () => void) {
    // A redraw runs from the toolkit's task queue: a fault in it is logged, never thrown at Android.
    this.#scheduler = new RedrawScheduler(() => guardPlatformCallback(undefined, draw), Utils.queueMacrotask);
  }

  scheduleRedraw(): void {
    this.#scheduler.schedule();
  }

  /**
   * The screen lives as long as the activity it is shown in. When the system
   * recreates that activity (a configuration change the manifest does not list,
   * "Don't keep activities"), NativeScript may hand this same root view, with its
   * state and its web view, to the new activity: the screen is then present again
   * and answers Back and the page events, instead of letting Back close the app.
   * `arrive` starts what the screen does while present and returns how to stop it;
   * `returning` says the root has come back in a recreated activity.
   */
  showIn(root: View, arrive: (returning: boolean) => () => void): void {
    const enter = (returning: boolean) => {
      const activity = Utils.android.getCurrentActivity();
      const leave = arrive(returning);
      const destroyed = (args: AndroidActivityEventData) => {
        if (args.activity !== activity) return;
        this.isPresent = false;
        Application.android.off(AndroidApplication.activityDestroyedEvent, destroyed);
        leave();
      };
      Application.android.on(AndroidApplication.activityDestroyedEvent, destroyed);
      this.isPresent = true;
    };
    enter(false);
    root.on('loaded', () =>
      guardPlatformCallback(undefined, () => {
        if (!this.isPresent) enter(true);
      }),
    );
  }
}

/** Back never closes the app: every request is refused, then answered with a step back in the page history. */
function interceptBack(state: _SiteShellState<EmbeddableController>): () => void {
  const backPressed = (args: AndroidActivityBackPressedEventData) => {
    args.cancel = true;
    runDetached(() => state._handleBack());
  };
  Application.android.on(AndroidApplication.activityBackPressedEvent, backPressed);
  return () => Application.android.off(AndroidApplication.activityBackPressedEvent, backPressed);
}

/**
 * Returns what to call once the root has a new native view (a recreated activity):
 * NativeScript installs its native inset listener only once per view and would
 * leave the new native view without one, so the keyboard and bar insets would
 * no longer reach the screen. Listening anew installs it on the current native view.
 */
function keepClearOfSystemBars(root: GridLayout): () => void {
  // The root takes the insets itself, so none reach the web view or the panel.
  root.androidOverflowEdge = 'dont-apply';
  const applyInsets = (args: AndroidOverflowInsetData) =>
    guardPlatformCallback(undefined, () => {
      const inset = args.inset;
      if (!inset) return;
      const padding = screenPaddingFor(inset);
      root.style.paddingLeft = Utils.layout.toDeviceIndependentPixels(padding.left);
      root.style.paddingTop = Utils.layout.toDeviceIndependentPixels(padding.top);
      root.style.paddingRight = Utils.layout.toDeviceIndependentPixels(padding.right);
      root.style.paddingBottom = Utils.layout.toDeviceIndependentPixels(padding.bottom);
      for (const edge of ['left', 'top', 'right', 'bottom', 'imeBottom'] as const) {
        inset[`${edge}Consumed`] = true;
      }
    });
  root.on('androidOverflowInset', applyInsets);
  return () => {
    root.off('androidOverflowInset', applyInsets);
    root.on('androidOverflowInset', applyInsets);
  };
}

function gridContainer(grid: GridLayout) {
  return {
    children: () => Array.from({ length: grid.getChildrenCount() }, (_, index) => grid.getChildAt(index)),
    insertChild: (view: View, index: number) => grid.insertChild(view, index),
    removeChild: (view: View) => grid.removeChild(view),
  };
}
