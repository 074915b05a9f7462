import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toolkit from '../../../support/nativescript_stand_in';
import { FakeViewGroup } from '../../../support/android_fakes';
import { embeddableEngine } from '../../../support/embeddable_web_engine';
import { installPlatformGlobals, removePlatformGlobals } from '../../../support/platform_globals';
import { phoneWindowInsets } from '../../../support/window_inset_source';

vi.mock('@nativescript/core', () => import('../../../support/nativescript_stand_in'));

const { SiteShell } = await import('../../../../app/screens/site_shell/android/site_shell');


function openScreen() {
  const { engine, webView, movedTo, services } = embeddableEngine();
  const shell = new SiteShell('https://site.example/app', services);
  const root = shell.createView() as unknown as toolkit.GridLayout;
  const controller = engine.controllers[0];
  const layers = () => root.children.map((child) => child.constructor.name);
  const redraw = () => toolkit.flushMacrotasks();
  return { engine, webView, root, controller, layers, redraw, movedTo };
}

beforeEach(() => {
  installPlatformGlobals({ android: { view: { ViewGroup: FakeViewGroup } } });
});
afterEach(() => {
  removePlatformGlobals();
  vi.restoreAllMocks();
  toolkit.Application.android.notify('activityDestroyed', { activity: toolkit.currentActivity });
});

describe('the site shell on the toolkit', () => {
  it('draws the loading state before any page event, then follows the page events', () => {
    const { controller, layers, redraw } = openScreen();
    expect(layers()).toEqual(['Placeholder', 'Placeholder']);
    controller.pageStarted();
    controller.pageFinished();
    redraw();
    expect(layers()).toEqual(['Placeholder']);
    controller.loadError(true);
    redraw();
    expect(layers()).toEqual(['StackLayout']);
  });

  it('keeps the web view layer across loading and page redraws and re-embeds the same WebView after an error', () => {
    const { webView, root, controller, redraw } = openScreen();
    const webViewLayer = root.children[0] as toolkit.Placeholder;
    expect(webViewLayer.createNativeView()).toBe(webView);
    controller.pageFinished();
    redraw();
    controller.pageStarted();
    redraw();
    expect(root.children[0]).toBe(webViewLayer);

    controller.loadError(true);
    redraw();
    const oldParent = new FakeViewGroup();
    oldParent.addView(webView);
    controller.pageStarted();
    redraw();
    expect(root.children[0]).toBe(webViewLayer);
    expect(webViewLayer.createNativeView()).toBe(webView);
    expect(oldParent.children).toEqual([]);
    expect(webView.getParent()).toBeNull();
  });

  it('refuses every Back request and asks the engine for a step back instead', async () => {
    const { engine } = openScreen();
    engine.calls.length = 0;
    const request = toolkit.Application.android.notify('activityBackPressed', { cancel: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request.cancel).toBe(true);
    expect(engine.callNames).toEqual(['canGoBack']);
  });

  it('stops answering Back and page events once its activity is destroyed', () => {
    const { root, controller, redraw } = openScreen();
    toolkit.Application.android.notify('activityDestroyed', { activity: toolkit.currentActivity });
    expect(toolkit.Application.android.listenerCount('activityBackPressed')).toBe(0);
    controller.loadError(true);
    redraw();
    expect(root.children).toHaveLength(2);
  });

  it('answers Back and page events again when its root comes back in the activity the system recreated', async () => {
    const { root, controller, engine, layers, redraw, movedTo } = openScreen();
    const recreated = { name: 'the recreated activity' };
    toolkit.handToRecreatedActivity(root, recreated);
    root.notify('loaded', { object: root });
    // The WebView's own dialogs open on the activity now on screen.
    expect(movedTo).toEqual([recreated]);

    // The keyboard still pushes the page up.
    root.applyWindowInsets({ ...phoneWindowInsets({ navigation: 'threeButton', orientation: 'portrait', keyboardUp: true }).inset });
    expect(root.style).toMatchObject({ paddingTop: 63 / 2, paddingBottom: (2400 - 1486) / 2 });

    expect(toolkit.Application.android.listenerCount('activityBackPressed')).toBe(1);
    engine.calls.length = 0;
    const request = toolkit.Application.android.notify('activityBackPressed', { cancel: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request.cancel).toBe(true);
    expect(engine.callNames).toEqual(['canGoBack']);
    controller.loadError(true);
    redraw();
    expect(layers()).toEqual(['StackLayout']);

    // Only the activity it is shown in ends it now.
    toolkit.Application.android.notify('activityDestroyed', { activity: toolkit.currentActivity });
    expect(toolkit.Application.android.listenerCount('activityBackPressed')).toBe(1);
    toolkit.Application.android.notify('activityDestroyed', { activity: recreated });
    expect(toolkit.Application.android.listenerCount('activityBackPressed')).toBe(0);
  });

  it('builds the error panel at the first error, not at start, and keeps it for the next', () => {
    const before = toolkit.madeViews.length;
    const { root, controller, redraw } = openScreen();
    expect(toolkit.madeViews.slice(before).map((view) => view.constructor.name)).toEqual(['GridLayout', 'Placeholder', 'Placeholder']);
    controller.loadError(true);
    redraw();
    const panel = root.children[0];
    expect(panel).toBeInstanceOf(toolkit.StackLayout);
    controller.pageStarted();
    redraw();
    controller.loadError(true);
    redraw();
    expect(root.children).toEqual([panel]);
  });

  it('gives the progress track a whole number of pixels, as tall as its 3 dp layer', () => {
    vi.spyOn(toolkit.Utils.layout, 'toDevicePixels').mockImplementation((dip: number) => dip * 2.625);
    const thickness: number[] = [];
    class LinearProgressIndicator {
      setIndeterminate(): void {}
      setIndicatorColor(): void {}
      setTrackColor(): void {}
      setTrackThickness(pixels: number): void {
        thickness.push(pixels);
      }
    }
    installPlatformGlobals({ com: { google: { android: { material: { progressindicator: { LinearProgressIndicator } } } } } });
    const { root } = openScreen();
    (root.children[1] as toolkit.Placeholder).createNativeView();
    expect(thickness).toEqual([8]);
  });

  it('pads the screen clear of the bars, the cut-out and the keyboard, and takes the insets itself', () => {
    const { root } = openScreen();
    const { inset } = phoneWindowInsets({ navigation: 'threeButton', orientation: 'landscape', keyboardUp: false });
    root.notify('androidOverflowInset', { inset });
    expect(root.style).toMatchObject({ paddingLeft: 137 / 2, paddingTop: 63 / 2, paddingRight: 126 / 2, paddingBottom: 0 });
    expect(inset).toMatchObject({ leftConsumed: true, topConsumed: true, rightConsumed: true, bottomConsumed: true, imeBottomConsumed: true });

    // Above the navigation bar, not behind it.
    root.notify('androidOverflowInset', { inset: phoneWindowInsets({ navigation: 'threeButton', orientation: 'portrait', keyboardUp: false }).inset });
    expect(root.style).toMatchObject({ paddingLeft: 0, paddingRight: 0, paddingBottom: 126 / 2 });
  });
});
