import { deviceFeatureRegistration } from '../../../app/device_features/register_device_features';
import { _SiteShellState } from '../../../app/screens/site_shell/site_shell_state';
import type { LoadErrorReport, WebEngine } from '../../../app/web_engine/web_view_controller';
import type { CdpSession } from '../../../desktop/chromium/cdp_connection';
import { ChromiumWebEngine, type ChromiumEngineOptions } from '../../../desktop/chromium/chromium_web_engine';
import type { ChromiumWebViewController } from '../../../desktop/chromium/chromium_web_view_controller';
import { cleartextSiteOrigin } from '../../../desktop/chromium/cleartext_refusal';
import { onControllerCreated, watchPageEvents } from '../../../desktop/chromium/controller_created';
import type { EngineReport } from '../../../desktop/chromium/engine_reports';
import { launchChromium, type ChromiumBrowser } from '../../../desktop/chromium/launch_chromium';
import { QueuedPicker } from '../../support/queued_picker';
import { RecordingScreenHost } from '../../support/recording_screen_host';
import { HOST_RESOLVER_RULES, type TestSite } from './test_site';

/** Where the engine's fixed position puts every page allowed to ask for it. */
export const FIXED_POSITION = { latitude: 52.52, longitude: 13.405, accuracy: 10 };

export interface ChromiumScreen {
  readonly browser: ChromiumBrowser;
  readonly state: _SiteShellState<ChromiumWebViewController>;
  readonly host: RecordingScreenHost;
  readonly picker: QueuedPicker;
  /** Every load error report the engine gave the screen, main frame or not. */
  readonly loadErrors: LoadErrorReport[];
  /** Every report the engine gave its owner; an onReport of the test's own options hears them too. */
  readonly reports: EngineReport[];
  /** Evaluates an expression in the page (awaiting a promise), as if the user acted. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * The app's screen logic, unchanged, on a fresh Chromium: the site address, the
 * device-feature handlers with a test picker, and a host that records the display.
 */
export async function openChromiumScreen(
  testSite: TestSite,
  siteUrl = testSite.siteUrl(),
  engineOptions: ChromiumEngineOptions = {},
  /** In a window, on the display the environment names; headless by default. */
  headed = false,
): Promise<ChromiumScreen> {
  const browser = await launchChromium({
    headless: !headed,
    hostResolverRules: HOST_RESOLVER_RULES,
    trustedSpkiHashes: [testSite.certificate.spkiHash],
    // As the preview does for its --url: a site served over http on this machine is let through.
    cleartextOrigin: cleartextSiteOrigin(siteUrl),
    // Fake camera and microphone; whether a page may use them is still the app's answer.
    extraArgs: ['--use-fake-device-for-media-stream'],
  });
  try {
    const reports: EngineReport[] = [];
    const engine = await ChromiumWebEngine.open(browser, {
      fixedPosition: FIXED_POSITION,
      ...engineOptions,
      onReport: (report) => {
        reports.push(report);
        engineOptions.onReport?.(report);
      },
    });
    const loadErrors: LoadErrorReport[] = [];
    const picker = new QueuedPicker();
    const host = new RecordingScreenHost();
    const state = new _SiteShellState(
      { engine: recordingLoadErrors(engine, loadErrors), siteUrl, registerDeviceFeatures: deviceFeatureRegistration({ picker }) },
      host,
    );
    host.attach(state);
    state.initState();
    return {
      browser,
      state,
      host,
      picker,
      loadErrors,
      reports,
      evaluate: (expression) => evaluateIn(state._controller.pageSession, expression),
      close: async () => {
        host.isPresent = false;
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Passes every load error report on to the screen and keeps a copy for the test. */
function recordingLoadErrors(engine: ChromiumWebEngine, reports: LoadErrorReport[]): WebEngine<ChromiumWebViewController> {
  return onControllerCreated(engine, (controller) => watchPageEvents(controller, { onLoadError: (report) => reports.push(report) }));
}

/**
 * Evaluates in a session's page (or one script context of it), awaiting a promise, as
 * if the user acted; `userGesture: false` reads the page without giving it the user
 * activation a tap would, which would count as the user's asking for seconds after.
 */
export async function evaluateIn<T>(session: CdpSession, expression: string, contextId?: number, { userGesture = true } = {}): Promise<T> {
  const answer = await session.send('Runtime.evaluate', {
    expression,
    ...(contextId === undefined ? {} : { contextId }),
    awaitPromise: true,
    returnByValue: true,
    // File choosers and media need a user's gesture; the test stands in for the user.
    userGesture,
  });
  if (answer.exceptionDetails) {
    throw new Error(`The page threw for "${expression}": ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
  }
  return answer.result.value as T;
}
