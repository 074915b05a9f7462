import { setTimeout as sleep } from 'node:timers/promises';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { AndroidOsPermissionGate } from '../../app/device_features/android/runtime_permission_gate';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import type { FilePicker } from '../../app/device_features/file_picker';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import { reportUnhandledError, runDetached } from '../../app/unhandled_error';
import { CdpClosedError, type CdpSession } from '../chromium/cdp_connection';
import { ChromiumWebEngine } from '../chromium/chromium_web_engine';
import { isGone } from '../chromium/gone_answers';
import type { ChromiumWebViewController } from '../chromium/chromium_web_view_controller';
import { cleartextSiteOrigin } from '../chromium/cleartext_refusal';
import { watchConsole } from '../chromium/console_watch';
import { onControllerCreated } from '../chromium/controller_created';
import type { EngineReport } from '../chromium/engine_reports';
import { findChromium } from '../chromium/find_chromium';
import { launchChromium, type ChromiumBrowser } from '../chromium/launch_chromium';
import { capturePhoneView, PHONE } from '../chromium/phone_profile';
import { frameLook } from '../app_frame/frame_look';
import type { Point } from '../chromium/finger_input';
import { PreviewScreen, type AppFrameDrawer, type StateMoment } from '../app_frame/preview_screen';
import { phonePageAssets } from '../phone_page/phone_page_assets';
import { PhonePage } from '../phone_page/phone_page_bridge';
import type { AppFrame, PhoneInput, SystemView } from '../phone_page/phone_page_protocol';
import { preparePreviewSite, type PreviewSite } from '../command_line/site_choice';
import { DEFAULT_PHONE_POSITION } from '../command_line/phone_location';
import { FirstPageScreenshot } from './first_page_screenshot';
import { OpenDialog } from './open_dialog';
import { PhoneDialogs } from './phone_dialogs';
import { phoneBack } from './phone_back';
import { launchPhoneWindow, type PhoneWindowBrowser } from '../phone_page/phone_page_browser';
import { pickedFilesOnDisk } from './picked_files_on_disk';
import { previewMessages } from './preview_messages';
import { startLines, stateLine, timedLine, type PreviewOutput } from './preview_output';
import { PreviewRuntimePermissions } from './preview_runtime_permissions';
import type { PreviewEnd, PreviewHandle, PreviewOptions } from './preview_types';
import { permissionAnswerText, reportText } from './report_lines';
import { outputWithoutUserInfo } from './shown_address';
import { StateReasons } from './state_reasons';
import { Teardown } from './teardown';
import { NativeWidgets } from './site_tab/native_widgets';
import { startTabMirror } from './site_tab/tab_mirror';
import { widgetDialogs } from './site_tab/widget_dialogs';
import { isTabInput, phoneInputToTab, type PhoneInputToTab } from './site_tab/phone_input_to_tab';
import { DEVICE_PIXELS_LAUNCH_ARG } from './site_tab/screencast_settings';
import type { ScreencastRelay } from './site_tab/screencast_relay';
import { SiteTabSystem } from './site_tab/system_state';

/** No file picker on a desktop without a window: an upload field gets an empty answer. */
const NO_FILES_PICKER: FilePicker = { pickFiles: async () => null };

/** A deadline only, for a Chromium that never answers: the answers come in milliseconds, in a second or more on a loaded machine. */
const SETTLE_MS = 5_000;
/**
 * --exit-after promises its time whatever the page does: a page that opens dialog after
 * dialog, or loops, never lets its held commands through, so closing waits for it no longer than this.
 */
const ON_TIME_SETTLE_MS = 250;
/** How many of the tab's pages the screencast is tried on before its refusal is reported. */
const MIRROR_ATTEMPTS = 3;
/** How long a screenshot waits for a fresh picture of the site's view before it shows the last one: a deadline only. */
const FRESH_PICTURE_DEADLINE_MS = 15_000;

/** What the phone page's Back and Retry ask of the app's screen. */
interface ScreenActions {
  _handleBack(): Promise<void>;
  _reload(): Promise<void>;
}

/** The site's tab and what mirrors it onto the phone page. */
interface SiteTab {
  readonly session: CdpSession;
  readonly system: SiteTabSystem;
  readonly widgets: NativeWidgets;
  readonly input: PhoneInputToTab;
  readonly dialog: OpenDialog;
  relay?: ScreencastRelay;
}

interface WatchersOfTab {
  system?: SiteTabSystem;
  widgets?: NativeWidgets;
}

interface SessionStart {
  readonly options: PreviewOptions;
  readonly output: PreviewOutput;
  readonly startedAt: number;
  readonly site: PreviewSite;
  readonly browser: ChromiumBrowser;
  readonly phone: PhoneWindowBrowser;
  readonly phonePage: PhonePage;
  readonly engine: ChromiumWebEngine;
  readonly dialogs: PhoneDialogs;
  readonly watchers: WatchersOfTab;
  readonly printReport: (report: EngineReport) => void;
  readonly teardown: Teardown;
}

/**
 * One run of the preview. The site runs in a headless Chromium exactly as the site check
 * runs it; a second Chromium shows the phone page, in a window of its own or headless,
 * which draws what Android draws around the web view and shows the site's tab as a live
 * picture, and whose input goes to the tab as a finger's and the keyboard's.
 * start() brings the site and both browsers up at once, then the engine and the screen;
 * each step that needs undoing puts its undo into the teardown, so closing (asked for,
 * timed out, or a browser gone) takes everything down in the reverse order.
 */
export class PreviewSession implements PreviewHandle {
  readonly siteUrl: string;
  readonly profileDir: string;
  readonly pageSession: CdpSession;
  readonly phonePageSession: CdpSession;
  readonly firstPageFinished: Promise<void>;
  readonly ended: Promise<PreviewEnd>;
  readonly #teardown: Teardown;
  readonly #screen: PreviewScreen;
  readonly #tab: SiteTab;
  readonly #phonePage: PhonePage;
  readonly #reasons = new StateReasons();
  #endWith: (end: PreviewEnd) => void = () => undefined;
  #closing: Promise<void> | undefined;
  #end: PreviewEnd | undefined;
  #rendererGone = false;
  readonly #shown = new Map<string, SystemView | AppFrame>();
  /** Screenshots being composed now; the screencast's pictures wait meanwhile. */
  #screenshotsTaking = 0;
  /** A screencast picture came while a screenshot was composed, and was not shown. */
  #framesHeld = false;

  static async start(options: PreviewOptions): Promise<PreviewSession> {
    const startedAt = performance.now();
    const output = outputWithoutUserInfo(options.output ?? ((line: string) => console.log(line)));
    const secondsSinceStart = () => (performance.now() - startedAt) / 1000;
    const env = options.env ?? process.env;
    const executablePath = findChromium(env);
    const teardown = new Teardown();
    try {
      // Both browsers are spawned first (launchChromium spawns before its first await); the
      // site builds its certificate and TLS server while they start.
      const pendingSite = preparePreviewSite(options);
      // The phone page's script is bundled while the browsers start.
      const assets = phonePageAssets();
      const launching = launchChromium({
        executablePath,
        headless: true,
        windowSize: { width: PHONE.width, height: PHONE.height },
        hostResolverRules: pendingSite.hostResolverRules,
        trustedSpkiHashes: pendingSite.trustedSpkiHashes,
        trustedLeafCertificates: options.trustedCertificates,
        protocolTraceFile: options.protocolTraceFile,
        cleartextOrigin: options.siteUrl === undefined ? undefined : cleartextSiteOrigin(options.siteUrl),
        extraArgs: [DEVICE_PIXELS_LAUNCH_ARG],
      });
      const phoneLaunching = launchPhoneWindow({ executablePath, headless: options.headless });
      const [opened, launched, phoneLaunched] = await Promise.allSettled([pendingSite.open(), launching, phoneLaunching]);
      if (opened.status === 'fulfilled') teardown.add(() => opened.value.close());
      if (launched.status === 'fulfilled') teardown.add(() => closeBrowser(launched.value));
      if (phoneLaunched.status === 'fulfilled') teardown.add(() => closeBrowser(phoneLaunched.value.browser));
      // The site's failure first: without a site there is nothing for Chromium to show.
      if (opened.status === 'rejected') throw opened.reason;
      if (launched.status === 'rejected') throw launched.reason;
      if (phoneLaunched.status === 'rejected') throw phoneLaunched.reason;
      const site = opened.value;
      const browser = launched.value;
      const phone = phoneLaunched.value;
      for (const line of startLines({
        engineVersion: browser.version,
        executablePath: browser.executablePath,
        sandboxed: browser.sandboxed,
        siteUrl: site.siteUrl,
        isDemoSite: site.isDemoSite,
        headless: options.headless,
        windowSize: { width: PHONE.width, height: PHONE.height },
        profileDir: browser.userDataDir,
        location: options.location ?? DEFAULT_PHONE_POSITION,
      })) {
        output(line);
      }
      const printReport = (report: EngineReport) => {
        if (report.kind !== 'console' || options.console) output(timedLine(secondsSinceStart(), reportText(report)));
        options.onReport?.(report);
      };
      // The phone page loads while the engine prepares the site's tab; a dialog cannot come before both.
      const opening = PhonePage.open(phone.session, { assets });
      let dialogs: PhoneDialogs | undefined;
      const watchers: WatchersOfTab = {};
      // Every chooser reaches the app's own handler: headless there is nobody to pick, and in a
      // window the handler's request is shown in the phone page's picker, with no filter of the field's.
      // HTTP sign-in requests are cancelled as on a phone, so the server's own 401 page shows
      // rather than the empty page Chromium ends such a load with.
      const engineOpening = ChromiumWebEngine.open(browser, {
        interceptFileChooser: true,
        cancelHttpAuth: true,
        onReport: printReport,
        // Only for a usage report (--report): hearing them slows the page's lookups and changes its prototype chains.
        hearUnsupportedApis: options.onReport !== undefined,
        // A phone's location is on and gives a fix, unless the person chose another or switched it off.
        fixedPosition: options.location ?? DEFAULT_PHONE_POSITION,
        // In a window the person answers the page's dialogs on the phone page; headless nobody can.
        ...(options.headless ? {} : { askUserDialog: (dialog, closed) => dialogs?.askJavaScript(dialog, closed) }),
        prepareFrame: (session) => holdFrame(session, watchers),
      });
      const [pageOpened, engineOpened] = await Promise.allSettled([opening, engineOpening]);
      if (pageOpened.status === 'fulfilled') teardown.add(() => pageOpened.value.close());
      if (pageOpened.status === 'rejected') throw pageOpened.reason;
      if (engineOpened.status === 'rejected') throw engineOpened.reason;
      const phonePage = pageOpened.value;
      const engine = engineOpened.value;
      dialogs = new PhoneDialogs(phonePage);
      return new PreviewSession({ options, output, startedAt, site, browser, phone, phonePage, engine, dialogs, watchers, printReport, teardown });
    } catch (error) {
      await teardown.run().catch(() => undefined);
      // Whatever call it cut short, the browser's end is the news.
      if (error instanceof CdpClosedError) throw new Error(previewMessages.browserEndedAtStart(error.message.replace(/^.*: /, '').replace(/\.$/, '')));
      throw error;
    }
  }

  private constructor(start: SessionStart) {
    const { options, output, startedAt, site, browser, phone, teardown } = start;
    this.siteUrl = site.siteUrl;
    this.profileDir = browser.userDataDir;
    this.#teardown = teardown;
    this.#phonePage = start.phonePage;
    this.phonePageSession = phone.session;
    this.ended = new Promise((resolve) => {
      this.#endWith = resolve;
    });
    this.#screen = new PreviewScreen((state) => output(stateLine((performance.now() - startedAt) / 1000, state, this.#reasons.detailOf(state))));
    this.#tab = this.openScreen(start);
    this.pageSession = this.#tab.session;
    teardown.add(() => this.leaveTab());
    this.firstPageFinished = Promise.race([this.#screen.nextState('page'), this.#screen.nextState('error')]);

    // Whoever waits for the end calls close() too and sees its failure. A person closing the
    // window is heard before the pipe closes behind it; a pipe closing on its own is a browser gone.
    void phone.closed.then(() => this.close('the browser window was closed').catch(() => undefined));
    browser.connection.onClose(() => void this.close('the browser ended unexpectedly').catch(() => undefined));
    phone.browser.connection.onClose(() => void this.close(options.headless ? 'the browser ended unexpectedly' : 'the browser window was closed').catch(() => undefined));
    if (options.exitAfterSeconds !== undefined) {
      // Counted from the preview's start, like the times of the state changes.
      const remainingMs = Math.max(0, options.exitAfterSeconds * 1000 - (performance.now() - startedAt));
      const timer = setTimeout(() => void this.close('time is up').catch(() => undefined), remainingMs);
      teardown.add(() => clearTimeout(timer));
    }
    if (options.screenshotFile) {
      const screenshot = new FirstPageScreenshot(options.screenshotFile, this.firstPageFinished, () => this.screenshot(), output, (options.settleSeconds ?? 0) * 1000);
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

  get system(): SiteTabSystem {
    return this.#tab.system;
  }

  nextState(state: DisplayState, moment?: StateMoment): Promise<void> {
    return this.#screen.nextState(state, moment);
  }

  /**
   * The phone page's picture, with the site's view as it is now: a fresh picture of the
   * tab goes to the page first, so a screencast frame on its way cannot be a step behind.
   */
  async screenshot(): Promise<Buffer> {
    // A screencast picture taken before the fresh one must not arrive after it.
    this.#screenshotsTaking++;
    try {
      const height = this.#tab.system.viewHeight();
      const png = this.#rendererGone ? undefined : await freshPictureOfView(this.#tab.session, height, this.#tab.dialog);
      return await this.#phonePage.pictureWith(png && { png, height });
    } finally {
      // A picture held back meanwhile is asked for again: the window is given the picture of now.
      // Only then, as restarting the screencast of a tab in crash recovery can cut its load short.
      if (--this.#screenshotsTaking === 0 && this.#framesHeld) {
        this.#framesHeld = false;
        runDetached(async () => this.#tab.relay?.showNow());
      }
    }
  }

  /** The centre of an element of the phone page (its Retry, a dialog's button), in the phone page's own CSS pixels; null when none shows. */
  async phonePagePoint(selector: string): Promise<Point | null> {
    const { result } = await this.phonePageSession.send('Runtime.evaluate', {
      expression: `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null; })()`,
      returnByValue: true,
    });
    return (result.value as Point | null) ?? null;
  }

  close(end: PreviewEnd = 'stopped'): Promise<void> {
    this.#end ??= end;
    this.#closing ??= this.#teardown.run().finally(() => this.#endWith(end));
    return this.#closing;
  }

  /**
   * The app's state object on the engine, with the phone's system, the native widgets and
   * the mirroring put into the tab together with the controller, so that they are in place
   * before the screen's first load request reaches Chromium.
   */
  private openScreen(start: SessionStart): SiteTab {
    const { engine, site, options, printReport, output, startedAt, phonePage, dialogs, watchers } = start;
    const secondsSinceStart = () => (performance.now() - startedAt) / 1000;
    let tab: SiteTab | undefined;
    const framedEngine = onControllerCreated(engine, (controller: ChromiumWebViewController) => {
      const session = controller.pageSession;
      this.#reasons.watch(controller);
      options.onController?.(controller, site.siteUrl);
      if (options.console) watchConsole(session, printReport);
      session.on('Inspector.targetCrashed', () => {
        this.#rendererGone = true;
      });
      session.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string } }) => {
        if (frame.parentId === undefined) this.#rendererGone = false;
      });
      const system = SiteTabSystem.install(session, { keyboard: options.keyboard ?? 'auto', navigation: options.navigation ?? 'gestures' });
      runDetached(() => system.ready);
      const widgets = NativeWidgets.install(session, widgetDialogs(options.headless ? undefined : (request, closed) => dialogs.ask(request, closed)));
      runDetached(() => widgets.ready);
      watchers.system = system.system;
      watchers.widgets = widgets.widgets;
      const input = phoneInputToTab(session, reportUnhandledError);
      tab = { session, system: system.system, widgets: widgets.widgets, input, dialog: new OpenDialog(session) };
      system.system.onChange((moment) => this.show({ kind: 'system', ...moment, navigation: options.navigation ?? 'gestures', locale: phoneLocale() }));
    });
    const osPermissions = new AndroidOsPermissionGate(
      new PreviewRuntimePermissions(
        options.osPermissions ?? (options.headless ? 'allow' : 'ask'),
        (text) => dialogs.askPermission(text),
        (answer) => output(timedLine(secondsSinceStart(), permissionAnswerText(answer))),
      ),
    );
    const shell = new _SiteShellState(
      { engine: framedEngine, siteUrl: site.siteUrl, registerDeviceFeatures: deviceFeatureRegistration({ picker: this.filePicker(options, dialogs), osPermissions }) },
      this.#screen,
    );
    shell.initState();
    if (!tab) throw new Error('The screen made no web view controller during its initialisation; the preview has nothing to draw on.');
    const siteTab: SiteTab = tab;
    const look = frameLook();
    const drawer: AppFrameDrawer = {
      draw: async (state) => {
        await this.show({ kind: 'app', state, look });
        await this.#phonePage.painted();
      },
    };
    phonePage.onInput((input) => this.onPhoneInput(input, siteTab, shell));
    runDetached(() => this.mirror(siteTab, phonePage));
    this.#screen.show(shell, drawer);
    this.#screen.scheduleRedraw();
    return siteTab;
  }

  /** The phone page's system and frame as they are now, kept to be shown again should the page load anew. */
  private show(update: SystemView | AppFrame): Promise<void> {
    this.#shown.set(update.kind, update);
    return this.#phonePage.send(update).catch(unlessClosing);
  }

  private onPhoneInput(input: PhoneInput, tab: SiteTab, shell: ScreenActions): void {
    if (isTabInput(input)) return tab.input.send(input);
    // The page loaded again (a reload key in its window): it starts blank and is given what it showed.
    if (input.kind === 'ready') {
      for (const update of this.#shown.values()) runDetached(() => this.#phonePage.send(update).catch(unlessClosing));
      return runDetached(async () => tab.relay?.showNow());
    }
    if (input.kind === 'back') return runDetached(() => phoneBack(tab.system, shell));
    if (input.kind === 'retry') return runDetached(() => shell._reload());
  }

  /**
   * The screencast of the site's tab onto the phone page. Chromium refuses to start one
   * while the tab has no live page (its renderer crashed, or the preview is closing): it is
   * started again with the tab's next page, unless the preview is closing.
   */
  private async mirror(tab: SiteTab, phonePage: PhonePage): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        tab.relay = await startTabMirror(tab.session, this.phonePageSession, tab.system, (frame) => {
          if (this.#screenshotsTaking === 0) return phonePage.send(frame).catch(unlessClosing);
          this.#framesHeld = true;
        });
        return;
      } catch (error) {
        if (this.#closing !== undefined || error instanceof CdpClosedError) return;
        if (attempt >= MIRROR_ATTEMPTS) throw error;
        await nextTopLevelPage(tab.session);
      }
    }
  }

  private filePicker(options: PreviewOptions, dialogs: PhoneDialogs): FilePicker {
    if (options.headless) return NO_FILES_PICKER;
    return {
      pickFiles: async (request) => {
        const files = await dialogs.pickFiles(request.allowMultiple);
        return files === null ? null : pickedFilesOnDisk(files, this.profileDir);
      },
    };
  }

  private async leaveTab(): Promise<void> {
    this.#screen.leave();
    this.#tab.system.stop();
    this.#tab.widgets.stop();
    await this.#tab.relay?.stop().catch(() => undefined);
    // A dead renderer holds nothing, and answers nothing either.
    if (this.#rendererGone) return;
    await this.#tab.dialog.dismiss();
    await settleHeldCommands(this.pageSession, this.#end === 'time is up' ? ON_TIME_SETTLE_MS : SETTLE_MS);
  }
}

function nextTopLevelPage(session: CdpSession): Promise<void> {
  return new Promise((resolve) => {
    const stop = session.on('Page.frameNavigated', ({ frame }: { frame: { parentId?: string } }) => {
      if (frame.parentId !== undefined) return;
      stop();
      resolve();
    });
  });
}

/** The engine's frame sessions get the system's watch and the native widgets, each held until ready. */
function holdFrame(session: CdpSession, watchers: WatchersOfTab): { ready: Promise<unknown>; stop: () => void } {
  const holds = [watchers.system?.addFrameSession(session), watchers.widgets?.addFrameSession(session)].filter((hold) => hold !== undefined);
  return { ready: Promise.all(holds.map((hold) => hold.ready)), stop: () => holds.forEach((hold) => hold.stop()) };
}

/** The phone speaks the desktop's language: the clock's format and the keyboard's letters follow it. */
function phoneLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * A fresh picture of the site's view, or none: while a JavaScript dialog is open Chromium
 * holds the tab's commands, and the screencast's last picture is what the screen shows.
 * A loaded machine may take seconds for the picture; only a dialog, or a Chromium that
 * never answers, stops the wait.
 */
async function freshPictureOfView(session: CdpSession, height: number, dialog: OpenDialog): Promise<Buffer | undefined> {
  if (dialog.isOpen) return undefined;
  const capturing = capturePhoneView(session, height).catch(() => undefined);
  const given = Promise.race([dialog.opened(), sleep(FRESH_PICTURE_DEADLINE_MS, undefined, { ref: false })]).then(() => undefined);
  return Promise.race([capturing, given]);
}

/** Once the phone page's browser or tab is gone, what was on its way to it is no news. */
function unlessClosing(error: unknown): void {
  if (error instanceof CdpClosedError || isGone(error)) return;
  reportUnhandledError(error);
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

