import { setTimeout as sleep } from 'node:timers/promises';
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { deviceFeatureRegistration } from '../../app/device_features/register_device_features';
import type { FilePicker } from '../../app/device_features/file_picker';
import type { DisplayState } from '../../app/screens/site_shell/display_state';
import { _SiteShellState } from '../../app/screens/site_shell/site_shell_state';
import { runDetached } from '../../app/unhandled_error';
import type { WebEngine } from '../../app/web_engine/web_view_controller';
import { siteUrlForHost } from '../../build/site_host';
import { acrossCommit, ChromiumWebEngine, findChromium, launchChromium, type ChromiumBrowser, type ChromiumWebViewController, type CdpSession } from '../chromium';
import { startDemoSite, type DemoSite, type DemoSiteOptions } from '../demo_site';
import { frameLook } from './frame_look';
import { FrameRenderer, type Point } from './frame_renderer';
import { startLines, stateLine, type PreviewOutput } from './preview_output';
import { PreviewScreen, type StateMoment } from './preview_screen';
import { phoneWindow, PHONE_WINDOW_SIZE } from './phone_window';

export interface PreviewOptions {
  readonly headless: boolean;
  /** A host already checked by parseSiteHost; absent opens the built-in demo site. */
  readonly siteHost?: string;
  /** An absolute path already checked for writing; the PNG is written once the first page has finished. */
  readonly screenshotFile?: string;
  readonly exitAfterSeconds?: number;
  readonly env?: NodeJS.ProcessEnv;
  readonly output?: PreviewOutput;
  readonly demoSite?: DemoSiteOptions;
}

export type PreviewEnd = 'stopped' | 'time is up' | 'the browser window was closed';

export interface PreviewHandle {
  readonly siteUrl: string;
  readonly profileDir: string;
  /** The display state last drawn. */
  readonly state: DisplayState | undefined;
  /** Resolves when the screen next changes to `state`: once the app has decided it, or (the default) once it is painted. */
  nextState(state: DisplayState, moment?: StateMoment): Promise<void>;
  /** Resolves when the first page has finished, as the page or as the error panel, and is drawn. */
  readonly firstPageFinished: Promise<void>;
  /** A PNG of the window as a person sees it: the page with the frame over it. */
  screenshot(): Promise<Buffer>;
  /** A left click at a point of the window, as a mouse makes it. */
  click(point: Point): Promise<void>;
  /** The centre of the page's first element matching a selector, in window coordinates. */
  centerOf(selector: string): Promise<Point>;
  retryButtonCenter(): Promise<Point | null>;
  /** The system Back request as a person gives it: Alt+Left, or the mouse's back button. */
  pressBack(input: 'keyboard' | 'mouse'): Promise<void>;
  currentUrl(): Promise<string>;
  /** Runs an expression in the page's own world, as the site's scripts would, and answers its value. */
  evaluateInPage(expression: string): Promise<unknown>;
  /** Settles once the preview has ended, with why. */
  readonly ended: Promise<PreviewEnd>;
  /** Closes the browser, removes its profile and stops the demo site. Safe to call twice. */
  close(): Promise<void>;
}

/** No file picker on a desktop without a window: an upload field gets an empty answer. */
const NO_FILES_PICKER: FilePicker = { pickFiles: async () => null };

/**
 * Runs the app's screen on Chromium: the same state object, handlers and device
 * policies as on a phone, with the preview's own frame drawn over the page.
 */
export async function runPreview(options: PreviewOptions): Promise<PreviewHandle> {
  const startedAt = performance.now();
  const output = options.output ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const executablePath = findChromium(env);
  const demo = options.siteHost === undefined ? await startDemoSite(options.demoSite) : undefined;
  let browser: ChromiumBrowser | undefined;
  try {
    const siteUrl = demo ? demo.siteUrl : siteUrlForHost(options.siteHost!);
    browser = await launchChromium({
      executablePath,
      headless: options.headless,
      windowSize: PHONE_WINDOW_SIZE,
      hostResolverRules: demo?.hostResolverRules,
      trustedSpkiHashes: demo?.trustedSpkiHashes,
      extraArgs: phoneWindow.chromiumArgs(options.headless),
    });
    for (const line of startLines({
      engineVersion: browser.version,
      executablePath: browser.executablePath,
      siteUrl,
      isDemoSite: demo !== undefined,
      headless: options.headless,
      windowSize: PHONE_WINDOW_SIZE,
      profileDir: browser.userDataDir,
    })) {
      output(line);
    }
    // Headed, Chromium's own file dialog serves upload fields; headless there is nobody to pick.
    // HTTP sign-in requests are cancelled as on a phone, so the server's own 401 page shows.
    const engine = await ChromiumWebEngine.open(browser, { interceptFileChooser: options.headless, cancelHttpAuth: true });
    return await startScreen({ options, output, startedAt, browser, demo, engine, siteUrl });
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await demo?.close();
    throw error;
  }
}

/** The --screenshot of the first finished page, from the start to the file written (or not). */
interface Screenshot {
  stage: 'waiting for the first page' | 'taking' | 'over';
  done: Promise<void>;
}

interface ScreenStart {
  readonly options: PreviewOptions;
  readonly output: PreviewOutput;
  readonly startedAt: number;
  readonly browser: ChromiumBrowser;
  readonly demo: DemoSite | undefined;
  readonly engine: ChromiumWebEngine;
  readonly siteUrl: string;
}

async function startScreen(start: ScreenStart): Promise<PreviewHandle> {
  const { options, output, startedAt, browser, demo, engine, siteUrl } = start;
  let renderer: FrameRenderer | undefined;
  let pageSession: CdpSession | undefined;
  let state: _SiteShellState<ChromiumWebViewController> | undefined;
  const screen = new PreviewScreen(
    () => renderer,
    (displayState) => output(stateLine((performance.now() - startedAt) / 1000, displayState)),
  );
  await phoneWindow.shape(browser.browserSession);

  // The frame goes into the tab together with the controller, so that it is in place
  // before the screen's first load request reaches Chromium.
  const framedEngine: WebEngine<ChromiumWebViewController> = {
    createController: () => {
      const controller = engine.createController();
      pageSession = controller.pageSession;
      runDetached(() => phoneWindow.fitPage(controller.pageSession));
      const installed = FrameRenderer.install(pageSession, frameLook(), {
        onBack: () => runDetached(() => state!._handleBack()),
        onRetry: () => runDetached(() => state!._reload()),
      });
      renderer = installed.renderer;
      runDetached(() => installed.ready);
      return controller;
    },
    setWebContentsDebuggingEnabled: (enabled) => engine.setWebContentsDebuggingEnabled(enabled),
  };
  state = new _SiteShellState(
    { engine: framedEngine, siteUrl, registerDeviceFeatures: deviceFeatureRegistration({ picker: NO_FILES_PICKER }) },
    screen,
  );
  screen.show(state);
  state.initState();
  screen.scheduleRedraw();
  const session = pageSession!;
  const frame = renderer!;

  let endWith: (end: PreviewEnd) => void = () => undefined;
  const ended = new Promise<PreviewEnd>((resolve) => {
    endWith = resolve;
  });
  let closing: Promise<void> | undefined;
  let screenshot: Screenshot | undefined;
  let exitTimer: NodeJS.Timeout | undefined;
  const close = (end: PreviewEnd = 'stopped'): Promise<void> => {
    closing ??= (async () => {
      try {
        clearTimeout(exitTimer);
        if (screenshot?.stage === 'waiting for the first page') {
          screenshot.stage = 'over';
          output(`  no screenshot written: the first page had not finished`);
        } else if (screenshot?.stage === 'taking') {
          // The first page is there and its picture on the way: it is finished before the browser goes.
          await Promise.race([screenshot.done, sleep(SCREENSHOT_GRACE_MS, undefined, { ref: false })]);
        }
        screen.leave();
        frame.stop();
        await settleHeldCommands(session);
        await browser.close();
        // Chromium removes nothing of its own; a crash mid-close must not leave the profile behind.
        if (existsSync(browser.userDataDir)) await rm(browser.userDataDir, { recursive: true, force: true });
        await demo?.close();
      } finally {
        endWith(end);
      }
    })();
    return closing;
  };
  // Whoever waits for the end calls close() too and sees its failure.
  browser.connection.onClose(() => void close('the browser window was closed').catch(() => undefined));
  if (options.exitAfterSeconds !== undefined) {
    // Counted from the preview's start, like the times of the state changes.
    const remainingMs = Math.max(0, options.exitAfterSeconds * 1000 - (performance.now() - startedAt));
    exitTimer = setTimeout(() => void close('time is up').catch(() => undefined), remainingMs);
  }

  const firstPageFinished = Promise.race([screen.nextState('page'), screen.nextState('error')]);
  if (options.screenshotFile) {
    const file = options.screenshotFile;
    const shot: Screenshot = { stage: 'waiting for the first page', done: Promise.resolve() };
    shot.done = (async () => {
      await firstPageFinished;
      // A close that came first has said why there is none.
      if (shot.stage !== 'waiting for the first page') return;
      shot.stage = 'taking';
      try {
        await frame.drawn();
        await writeFile(file, await capture(session));
        output(`  screenshot written to ${file}`);
      } catch (error) {
        output(`  no screenshot written: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        shot.stage = 'over';
      }
    })();
    screenshot = shot;
  }

  return {
    siteUrl,
    profileDir: browser.userDataDir,
    get state() {
      return screen.drawnState;
    },
    nextState: (displayState, moment) => screen.nextState(displayState, moment),
    firstPageFinished,
    screenshot: () => capture(session),
    click: (point) => click(session, point),
    centerOf: (selector) => centerOf(session, selector),
    retryButtonCenter: () => frame.retryButtonCenter(),
    pressBack: (input) => pressBack(session, input),
    currentUrl: () =>
      acrossCommit(session, async () => {
        const history = await session.send<{ currentIndex: number; entries: { url: string }[] }>('Page.getNavigationHistory');
        return history.entries[history.currentIndex]?.url ?? '';
      }),
    evaluateInPage: async (expression) => {
      const answer = await session.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      return answer.result.value;
    },
    ended,
    close: () => close(),
  };
}

/** A deadline only, for a Chromium that never answers: the answers come in milliseconds, in a second or more on a loaded machine. */
const SETTLE_MS = 5_000;
/** How long closing waits for a screenshot already being taken. */
const SCREENSHOT_GRACE_MS = 5_000;


/**
 * Chromium holds the page's commands while a navigation is pending; stopping it
 * lets them be answered, so that closing in mid-load does not fail the app's own
 * operations still on their way.
 */
async function settleHeldCommands(session: CdpSession): Promise<void> {
  const stopped = session.send('Page.stopLoading').then(() => session.send('Runtime.evaluate', { expression: '0' }));
  await Promise.race([stopped.catch(() => undefined), sleep(SETTLE_MS, undefined, { ref: false })]);
}

/** Not waiting for the frame: during a pending navigation its redraws are held until the response. */
async function capture(session: CdpSession): Promise<Buffer> {
  const { data } = await session.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(data, 'base64');
}

async function click(session: CdpSession, { x, y }: Point): Promise<void> {
  await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
}

const ALT_MODIFIER = 1;
const BACK_BUTTON_MASK = 8;

async function pressBack(session: CdpSession, input: 'keyboard' | 'mouse'): Promise<void> {
  if (input === 'keyboard') {
    const key = { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, modifiers: ALT_MODIFIER };
    await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    return;
  }
  const at = { x: 1, y: 100 };
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'back', buttons: BACK_BUTTON_MASK, clickCount: 1 });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'back', buttons: 0, clickCount: 1 });
}

async function centerOf(session: CdpSession, selector: string): Promise<Point> {
  const { result } = await session.send<{ result: { value?: Point | null } }>('Runtime.evaluate', {
    expression: `(() => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    })()`,
    returnByValue: true,
  });
  if (!result.value) throw new Error(`The page has no element matching ${selector}; is the expected page showing?`);
  return result.value;
}
