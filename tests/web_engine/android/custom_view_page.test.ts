/*
 * Tests full-screen custom views, such as a video, from the engine's show request to the dialog
 * that holds them. A view can be closed from two sides, by Back or by the engine, and the callback
 * must hear of it only in the first case and only once. The remaining cases cover refusal, a
 * dialog that fails to show, the choice of activity and the older form of the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeCustomViewCallback,
  FakeDialog,
  FakeView,
  FakeWebView,
  FULLSCREEN_THEME,
} from '../../support/android_fakes';
import { SITE_URL, captureErrorLog, createAndroidEngineFixture, type NativeClient } from '../../support/android_engine_fixture';
import { AndroidWebEngine } from '../../../app/web_engine/android/android_web_engine';

afterEach(() => vi.restoreAllMocks());

describe('full-screen custom views', () => {
  // Leaves one view on show. The dialog just made is the last in FakeDialog.made, which also holds
  // earlier ones.
  function showing() {
    const fixture = createAndroidEngineFixture();
    const view = new FakeView();
    const callback = new FakeCustomViewCallback();
    fixture.chromeClient.onShowCustomView(view, callback);
    const dialog = FakeDialog.made[FakeDialog.made.length - 1];
    return { ...fixture, customView: view, callback, dialog };
  }

  it('show on a full-screen dialog; Back closes it and tells the engine once', () => {
    const { dialog, customView, callback } = showing();
    expect([dialog.theme, dialog.showing, dialog.content.children]).toEqual([FULLSCREEN_THEME, true, [customView]]);
    dialog.pressBack();
    // A second Back on the closed dialog must not raise hiddenCalls to 2. The view must also have
    // lost its parent, because Android refuses to add a view that still has one.
    dialog.pressBack();
    expect([dialog.showing, callback.hiddenCalls, customView.getParent()]).toEqual([false, 1, null]);
  });

  it("close on the engine's hide request without calling back, and ignore a hide while closed", () => {
    const { dialog, callback, chromeClient } = showing();
    // The engine already knows about a hide it asked for, so hiddenCalls stays 0 through a
    // repeated hide and a late Back.
    chromeClient.onHideCustomView();
    chromeClient.onHideCustomView();
    dialog.pressBack();
    expect([dialog.showing, callback.hiddenCalls]).toEqual([false, 0]);
  });

  it('refuse a second view while one is shown, and show the same view again after closing', () => {
    const { chromeClient, customView, dialog } = showing();
    const second = new FakeCustomViewCallback();
    const dialogs = FakeDialog.made.length;
    chromeClient.onShowCustomView(new FakeView(), second);
    // The refused request is told at once that its view is hidden, and the dialog count has not
    // moved.
    expect([second.hiddenCalls, FakeDialog.made.length]).toEqual([1, dialogs]);
    chromeClient.onHideCustomView();
    expect(() => chromeClient.onShowCustomView(customView, new FakeCustomViewCallback())).not.toThrow();
    expect(FakeDialog.made.at(-1)).not.toBe(dialog);
    expect(FakeDialog.made.at(-1)?.showing).toBe(true);
  });

  it('tell the engine at once that the view is hidden when the dialog cannot be shown, and show the next one', () => {
    const log = captureErrorLog();
    // Must be in place before showing(), which triggers the show. It fails once only, so the later
    // attempt gets the fake's normal behaviour.
    vi.spyOn(FakeDialog.prototype, 'show').mockImplementationOnce(() => {
      throw new Error('android.view.WindowManager$BadTokenException: Unable to add window -- is your activity running?');
    });
    const { chromeClient, customView, callback } = showing();
    // One notice to the engine, the view detached, one error logged. Without the detaching, the
    // same view could not go into the next dialog.
    expect([callback.hiddenCalls, customView.getParent(), log.mock.calls.length]).toEqual([1, null, 1]);
    chromeClient.onShowCustomView(customView, new FakeCustomViewCallback());
    expect([FakeDialog.made.at(-1)?.showing, FakeDialog.made.at(-1)?.content.children]).toEqual([true, [customView]]);
  });

  it('open on the activity now on screen, not on the one the WebView was made in', () => {
    let activity: unknown = { name: 'the first activity' };
    const controller = new AndroidWebEngine(SITE_URL, () => activity as android.content.Context).createController();
    // Changed after the controller exists, so the test passes only if the context function is
    // asked again when the view is shown.
    activity = { name: 'the recreated activity' };
    const chromeClient = (controller.webView as unknown as FakeWebView).webChromeClient as NativeClient;
    chromeClient.onShowCustomView(new FakeView(), new FakeCustomViewCallback());
    expect(FakeDialog.made.at(-1)?.context).toBe(activity);
  });

  it('take the deprecated form with an orientation too', () => {
    const fixture = createAndroidEngineFixture();
    const callback = new FakeCustomViewCallback();
    // Here the callback is the third argument, after the orientation, so the client has to tell
    // the two forms apart.
    fixture.chromeClient.onShowCustomView(new FakeView(), 1, callback);
    const dialog = FakeDialog.made[FakeDialog.made.length - 1];
    dialog.pressBack();
    expect(callback.hiddenCalls).toBe(1);
  });
});
