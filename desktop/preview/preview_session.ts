import { setTimeout as sleep } from 'node:timers/promises';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { AndroidOsPermissionGate } from '../../app/device_features/android/runtime_permission_gate';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import type { FilePicker } from '../../app/device_features/file_picker';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import { runDetached } from '../../app/unhandled_error';
import { CdpClosedError, type CdpSession } from '../chromium/cdp_connection';
import { ChromiumWebEngine } from '../chromium/chromium_web_engine';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';
import { cleartextSiteOrigin } from '../chromium/cleartext_refusal';
import { watchConsole } from '../chromium/console_watch';
import { onControllerCreated } from '../chromium/controller_created';
import type { EngineReport } from '../chromium/engine_reports';
import { findChromium } from '../chromium/find_chromium';
import { launchChromium, type ChromiumBrowser } from '../chromium/launch_chromium';
import { FirstPageScreenshot } from './first_page_screenshot';
import { frameLook } from '../app_frame/frame_look';
import { FrameRenderer, type Point } from '../app_frame/frame_renderer';
import { phoneWindow, PHONE_WINDOW_SIZE, type PhoneWindow } from './phone_window';
import { previewMessages } from './preview_messages';
import { startLines, stateLine, timedLine, type PreviewOutput } from './preview_output';
import { PreviewScreen, type StateMoment } from '../app_frame/preview_screen';
import { makeRoomForDialogs } from './dialog_room';
import { OpenDialog } from './open_dialog';
import { chromiumFileDialog, windowFilePicker } from './window_file_picker';
import { phoneBack } from './phone_back';
import { PhoneSystem } from './phone_system';
import { WindowDialogs } from './window_dialogs';
import { preparePreviewSite, type PreviewSite } from '../command_line/site_choice';
import { DEFAULT_PHONE_POSITION } from '../command_line/phone_location';
import { permissionAnswerText, reportText } from './report_lines';
import { PreviewRuntimePermissions } from './preview_runtime_permissions';
import type { PreviewEnd, PreviewHandle, PreviewOptions } from './preview_types';
import { outputWithoutUserInfo } from './shown_address';
import { StateReasons } from './state_reasons';
import { Teardown } from './teardown';

/** No file picker on a desktop without a window: an upload field gets an empty answer. */
const NO_FILES_PICKER: FilePicker = { pickFiles: async () => null };

/** A deadline only, for a Chromium that never answers: the answers come in milliseconds, in a second or more on a loaded machine. */
const SETTLE_MS = 5_000;
/**
 * --exit-after promises its time whatever the page does: a page that opens dialog after
 * dialog, or loops, never lets its held commands through, so closing waits for it no longer than this.
 */
const ON_TIME_SETTLE_MS = 250;

/** The tab the screen drives, with the frame drawn over it. */
interface FramedTab {
  readonly session: CdpSession;
  readonly frame: FrameRenderer;
  readonly dialog: OpenDialog;
  readonly system: PhoneSystem;
}

interface SystemHolder {
  system?: PhoneSystem;
}

interface SessionStart {
  readonly options: PreviewOptions;
  readonly output: PreviewOutput;
  readonly startedAt: number;
  readonly site: PreviewSite;
  readonly browser: ChromiumBrowser;
  readonly engine: ChromiumWebEngine;
  readonly appWindow: PhoneWindow;
  readonly windowDialogs: WindowDialogs | undefined;
  /** Filled in once the screen has made its tab, for the frames that come later. */
  readonly systemOfTab: SystemHolder;
  readonly printReport: (report: EngineReport) => void;
  readonly teardown: Teardown;
}

/**
 * One run of the preview. It owns the order of things: start() brings up the
 * site, Chromium, the engine and the screen one after the other, and each step
 * that needs undoing puts its undo into the teardown, so closing (asked for, timed
 * out, or the browser gone) takes everything down in the reverse order.
 */
export class PreviewSession implements PreviewHandle {
  readonly siteUrl: string;
  readonly profileDir: string;
  readonly pageSession: CdpSession;
  readonly firstPageFinished: Promise<void>;
  readonly ended: Promise<PreviewEnd>;
  readonly #teardown: Teardown;
  readonly #screen: PreviewScreen;
  readonly #frame: FrameRenderer;
  readonly #dialog: OpenDialog;
  readonly #system: PhoneSystem;
  readonly #reasons = new StateReasons();
  #endWith: (end: PreviewEnd) => void = () => undefined;
  #closing: Promise<void> | undefined;
  #end: PreviewEnd | undefined;
  readonly #windowDialogs: WindowDialogs | undefined;

  static async start(options: PreviewOptions): Promise<PreviewSession> {
    const startedAt = performance.now();
    const output = outputWithoutUserInfo(options.output ?? ((line: string) => console.log(line)));
    const secondsSinceStart = () => (performance.now() - startedAt) / 1000;
    const executablePath = findChromium(options.env ?? process.env);
    const teardown = new Teardown();
    try {
      // Chromium is spawned first (launchChromium spawns before its first await); the site
      // builds its certificate and TLS server while Chromium starts.
      const pendingSite = preparePreviewSite(options);
      const launching = launchChromium({
        executablePath,
        headless: options.headless,
        windowSize: PHONE_WINDOW_SIZE,
        hostResolverRules: pendingSite.hostResolverRules,
        trustedSpkiHashes: pendingSite.trustedSpkiHashes,
        trustedLeafCertificates: options.trustedCertificates,
        protocolTraceFile: options.protocolTraceFile,
        cleartextOrigin: options.siteUrl === undefined ? undefined : cleartextSiteOrigin(options.siteUrl),
        extraArgs: phoneWindow.chromiumArgs(options.headless),
      });
      const [opened, launched] = await Promise.allSettled([pendingSite.open(), launching]);
      if (opened.status === 'fulfilled') teardown.add(() => opened.value.close());
      if (launched.status === 'fulfilled') teardown.add(() => closeBrowser(launched.value));
      // The site's failure first: without a site there is nothing for Chromium to show.
      if (opened.status === 'rejected') throw opened.reason;
      if (launched.status === 'rejected') throw launched.reason;
      const site = opened.value;
      const browser = launched.value;
      for (const line of startLines({
        engineVersion: browser.version,
        executablePath: browser.executablePath,
        sandboxed: browser.sandboxed,
        siteUrl: site.siteUrl,
        isDemoSite: site.isDemoSite,
        headless: options.headless,
        windowSize: PHONE_WINDOW_SIZE,
        profileDir: browser.userDataDir,
        location: options.location ?? DEFAULT_PHONE_POSITION,
      })) {
        output(line);
      }
      const printReport = (report: EngineReport) => {
        if (report.kind !== 'console' || options.console) output(timedLine(secondsSinceStart(), reportText(report)));
        options.onReport?.(report);
      };
      // Every chooser reaches the app's own handler: headless there is nobody to pick, and in a
      // window the handler's request is shown in Chromium's dialog, with no filter of the field's.
      // HTTP sign-in requests are cancelled as on a phone, so the server's own 401 page shows:
      // in a window rather than Chromium's prompt, and headless rather than the empty page
      // Chromium ends such a load with (which a --screenshot would show).
      // The phone is drawn around the page once the window is shaped, and its dialogs with it.
      let windowDialogs: WindowDialogs | undefined;
      // The screen's system, once the screen has made its tab; frames come after it.
      const systemOfTab: SystemHolder = {};
      const engine = await ChromiumWebEngine.open(browser, {
        interceptFileChooser: true,
        cancelHttpAuth: true,
        // A development server on this machine over http is the site itself; every other http page fails as on a phone.
        onReport: printReport,
        // Only for a usage report (--report): hearing them slows the page's lookups and changes its prototype chains.
        hearUnsupportedApis: options.onReport !== undefined,
        // A phone's location is on and gives a fix, unless the person chose another or switched it off.
        fixedPosition: options.location ?? DEFAULT_PHONE_POSITION,
        askUserDialog: (dialog, closed) => windowDialogs?.ask(dialog, closed),
        prepareFrame: (session) => systemOfTab.system?.addFrameSession(session) ?? { ready: Promise.resolve(), stop: () => undefined },
      });
      const appWindow = await phoneWindow.shape(browser, options.headless);
      if (appWindow.body) windowDialogs = new WindowDialogs(appWindow.body);
      return new PreviewSession({ options, output, startedAt, site, browser, engine, appWindow, windowDialogs, systemOfTab, printReport, teardown });
    } catch (error) {
      await teardown.run().catch(() => undefined);
      // Whatever call it cut short, the browser's end is the news.
      if (error instanceof CdpClosedError) throw new Error(previewMessages.browserEndedAtStart(error.message.replace(/^.*: /, '').replace(/\.$/, '')));
      throw error;
    }
  }

  private constructor(start: SessionStart) {
    const { options, output, startedAt, site, browser, appWindow, teardown } = start;
    this.#windowDialogs = start.windowDialogs;
    this.siteUrl = site.siteUrl;
    this.profileDir = browser.userDataDir;
    this.#teardown = teardown;
    this.ended = new Promise((resolve) => {
      this.#endWith = resolve;
    });
    this.#screen = new PreviewScreen((state) => output(stateLine((performance.now() - startedAt) / 1000, state, this.#reasons.detailOf(state))));
    const tab = this.openScreen(start);
    this.pageSession = tab.session;
    this.#frame = tab.frame;
    this.#dialog = tab.dialog;
    this.#system = tab.system;
    teardown.add(() => this.leaveTab());
    this.firstPageFinished = Promise.race([this.#screen.nextState('page'), this.#screen.nextState('error')]);

    // Whoever waits for the end calls close() too and sees its failure. A person closing the
    // window is heard before the pipe closes behind it; a pipe closing on its own is a browser gone.
    void appWindow.closed.then(() => this.close('the browser window was closed').catch(() => undefined));
    browser.connection.onClose(() => void this.close('the browser ended unexpectedly').catch(() => undefined));
    if (options.exitAfterSeconds !== undefined) {
      // Counted from the preview's start, like the times of the state changes.
      const remainingMs = Math.max(0, options.exitAfterSeconds * 1000 - (performance.now() - startedAt));
      const timer = setTimeout(() => void this.close('time is up').catch(() => undefined), remainingMs);
      teardown.add(() => clearTimeout(timer));
    }
    if (options.screenshotFile) {
      const screenshot = new FirstPageScreenshot(options.screenshotFile, this.firstPageFinished, () => this.drawnScreenshot(), output, (options.settleSeconds ?? 0) * 1000);
      teardown.add(() => screenshot.finish());
      // The picture is what was asked for, unless --exit-after asks for more time.
      if (options.exitAfterSeconds === undefined) {
        void screenshot.done.then((written) => this.close(written ? 'the screenshot is written' : 'no screenshot could be written').catch(() => undefined));
      }
    }
  }

  get state(): DisplayState | undefined {
    return this.#screen.drawnState;
  }

  nextState(state: DisplayState, moment?: StateMoment): Promise<void> {
    return this.#screen.nextState(state, moment);
  }

  /** Not waiting for the frame: during a pending navigation its redraws are held until the response. */
  async screenshot(): Promise<Buffer> {
    return this.#system.screenPicture();
  }

  get phoneSystem(): PhoneSystem {
    return this.#system;
  }

  retryButtonCenter(): Promise<Point | null> {
    return this.#frame.retryButtonCenter();
  }

  dialogButtonCenter(button: 'positive' | 'negative'): Point | null {
    return this.#windowDialogs?.buttonCenter(button) ?? null;
  }

  close(end: PreviewEnd = 'stopped'): Promise<void> {
    this.#end ??= end;
    this.#closing ??= this.#teardown.run().finally(() => this.#endWith(end));
    return this.#closing;
  }

  /**
   * The app's state object on the engine, with the frame put into the tab together
   * with the controller, so that it is in place before the screen's first load
   * request reaches Chromium.
   */
  private openScreen({ engine, site, appWindow, systemOfTab, options, printReport, output, startedAt }: SessionStart): FramedTab {
    const secondsSinceStart = () => (performance.now() - startedAt) / 1000;
    let tab: FramedTab | undefined;
    const framedEngine = onControllerCreated(engine, (controller: ChromiumWebViewController) => {
      this.#reasons.watch(controller);
      options.onController?.(controller, site.siteUrl);
      if (options.console) watchConsole(controller.pageSession, printReport);
      runDetached(() => phoneWindow.fitPage(controller.pageSession, options.headless));
      const system = PhoneSystem.install(controller.pageSession, { keyboard: options.keyboard ?? 'auto', scale: appWindow.scale });
      systemOfTab.system = system.system;
      const body = appWindow.body;
      if (body) {
        system.system.onLayout((layout) => body.show(layout));
        // The person's mouse is a finger on the page, as the phone's page is touched. Its back
        // button is the phone's window's now, so nothing is lost; sent before the first load.
        runDetached(() => controller.pageSession.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' }));
      }
      else makeRoomForDialogs(engine.browser.browserSession, controller.pageSession, appWindow);
      runDetached(() => system.ready);
      const installed = FrameRenderer.install(controller.pageSession, frameLook());
      runDetached(() => installed.ready);
      tab = { session: controller.pageSession, frame: installed.renderer, dialog: new OpenDialog(controller.pageSession), system: system.system };
    });
    const osPermissions = new AndroidOsPermissionGate(
      new PreviewRuntimePermissions(
        options.osPermissions ?? (options.headless ? 'allow' : 'ask'),
        (text) => tab!.system.askPermission(text),
        (answer) => output(timedLine(secondsSinceStart(), permissionAnswerText(answer))),
      ),
    );
    const shell = new _SiteShellState(
      { engine: framedEngine, siteUrl: site.siteUrl, registerDeviceFeatures: deviceFeatureRegistration({ picker: this.filePicker(options), osPermissions }) },
      this.#screen,
    );
    shell.initState();
    if (!tab) throw new Error('The screen made no web view controller during its initialisation; the preview has nothing to draw on.');
    tab.frame.listen({
      onBack: () => runDetached(() => phoneBack(tab!.system, shell)),
      onRetry: () => runDetached(() => shell._reload()),
    });
    appWindow.body?.onBack(() => runDetached(() => phoneBack(tab!.system, shell)));
    this.#screen.show(shell, tab.frame);
    this.#screen.scheduleRedraw();
    return tab;
  }

  private filePicker(options: PreviewOptions): FilePicker {
    if (options.headless) return NO_FILES_PICKER;
    return windowFilePicker(options.fileDialog ?? ((multiple) => chromiumFileDialog(this.pageSession, this.#system)(multiple)));
  }

  private async leaveTab(): Promise<void> {
    this.#screen.leave();
    this.#frame.stop();
    this.#system.stop();
    // A dead renderer holds nothing, and answers nothing either.
    if (this.#frame.rendererGone) return;
    await this.#dialog.dismiss();
    await settleHeldCommands(this.pageSession, this.#end === 'time is up' ? ON_TIME_SETTLE_MS : SETTLE_MS);
  }

  private async drawnScreenshot(): Promise<Buffer> {
    await this.#frame.drawn();
    return this.screenshot();
  }
}

async function closeBrowser(browser: ChromiumBrowser): Promise<void> {
  await browser.close();
  // Chromium removes nothing of its own; a crash mid-close must not leave the profile behind.
  if (existsSync(browser.userDataDir)) await rm(browser.userDataDir, { recursive: true, force: true });
}

/**
 * Chromium holds the page's commands while a navigation is pending; stopping it
 * lets them be answered, so that closing in mid-load does not fail the app's own
 * operations still on their way.
 */
async function settleHeldCommands(session: CdpSession, deadlineMs: number): Promise<void> {
  const stopped = session.send('Page.stopLoading').then(() => session.send('Runtime.evaluate', { expression: '0' }));
  await Promise.race([stopped.catch(() => undefined), sleep(deadlineMs, undefined, { ref: false })]);
}
