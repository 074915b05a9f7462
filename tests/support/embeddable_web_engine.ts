import { FakeWebEngine, type FakeWebViewController } from './fake_web_engine';
// An android.webkit.WebView as far as embedding goes: a view that knows its parent.
import { FakeView as FakeWebView } from './android_fakes';

/** The fake engine, its controllers given a WebView to embed and a record of the activities it was moved to. */
export function embeddableEngine() {
  const engine = new FakeWebEngine();
  const webView = new FakeWebView();
  const createController = engine.createController.bind(engine);
  const movedTo: unknown[] = [];
  const moveToActivity = (activity: unknown) => movedTo.push(activity);
  engine.createController = () => Object.assign(createController(), { webView, hasWebView: true, moveToActivity }) as FakeWebViewController & { webView: any };
  const services = { webEngine: engine as never, deviceFeatures: { picker: { pickFiles: async () => null } } };
  return { engine, webView, movedTo, services };
}
