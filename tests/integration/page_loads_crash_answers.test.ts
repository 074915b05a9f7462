import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationAnswer, PermissionResource, WebPermissionRequest } from '../../app/web_engine/web_view_controller';
import type { ChromiumEngineOptions } from '../../desktop/chromium/chromium_web_engine';
import type { ChromiumScreen } from './support/chromium_screen';
import { screenSuite } from './support/screen_suite';

const DEADLINE_MS = 30_000;

const suite = screenSuite();

let folder: string;
let pickedFile: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'veloran-crash-answers-'));
  pickedFile = join(folder, 'for-the-dead-page.txt');
  writeFileSync(pickedFile, 'picked while the page died');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every line the app and the engine log as an unhandled error, or as any other fault. */
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/** Answers the app holds back until the test gives them, one per request, in the order asked. */
class HeldAnswers<T> {
  readonly #waiting: ((answer: T) => void)[] = [];
  readonly #asked: (() => void)[] = [];

  ask(): Promise<T> {
    for (const resolve of this.#asked.splice(0)) resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  get count(): number {
    return this.#waiting.length;
  }

  async asked(count: number): Promise<void> {
    await expect.poll(() => this.#waiting.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  }

  answer(index: number, value: T): void {
    this.#waiting[index]!(value);
  }
}

/** Chromium answers nothing sent to a dead renderer until the tab's next navigation; nobody waits for these. */
function crash(screen: ChromiumScreen): void {
  screen.state._controller.pageSession.send('Page.crash').catch(() => undefined);
}

async function killRenderers(screen: ChromiumScreen): Promise<void> {
  const { processInfo } = await screen.browser.browserSession.send('SystemInfo.getProcessInfo');
  for (const renderer of processInfo.filter((process) => process.type === 'renderer')) process.kill(renderer.id, 'SIGKILL');
}

async function crashAndRetry(screen: ChromiumScreen, crashNow: () => void | Promise<void> = () => crash(screen)): Promise<void> {
  const beforeCrash = screen.host.mark();
  await crashNow();
  await screen.host.waitForStates(['error'], beforeCrash);
  const beforeRetry = screen.host.mark();
  await screen.state._reload();
  await screen.host.waitForStates(['loading', 'page'], beforeRetry);
}

/** Whether a promise the page keeps in `window[name]` has settled, and how. */
function settled(screen: ChromiumScreen, name: string): Promise<string> {
  return screen.evaluate(`Promise.race([window.${name}, new Promise((resolve) => setTimeout(() => resolve('pending'), 300))])`);
}

const CAMERA = `navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => (stream.getTracks().forEach((track) => track.stop()), 'granted'), () => 'refused')`;
const POSITION = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (error) => resolve(error.code === 1 ? 'refused' : 'granted'), { timeout: 5000 }))`;
const CHROMIUM_STATE = (name: string) => `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`;

interface DeviceAnswerCase {
  readonly request: string;
  readonly ask: string;
  readonly permission: string;
  /** Holds the app's answers: registers a handler that asks `held` for each. */
  hold(screen: ChromiumScreen, held: HeldAnswers<boolean>): Promise<void>;
}

const DEVICE_ANSWERS: readonly DeviceAnswerCase[] = [
  {
    request: 'a camera request',
    ask: CAMERA,
    permission: 'camera',
    hold: (screen, held) =>
      screen.state._controller.setPermissionRequestHandler((request: WebPermissionRequest) => {
        void held.ask().then((granted) => (granted ? request.grant([...request.resources] as PermissionResource[]) : request.deny()));
      }),
  },
  {
    request: 'a position prompt',
    ask: POSITION,
    permission: 'geolocation',
    hold: (screen, held) =>
      screen.state._controller.setGeolocationPromptHandler((): Promise<GeolocationAnswer> => held.ask().then((allow) => ({ allow, retain: false }))),
  },
];

/** The moments a renderer can die with a request of its page still waiting for the app. */
const CRASH_TIMINGS = [
  { timing: 'while the page is shown', crashNow: (screen: ChromiumScreen) => crash(screen) },
  {
    timing: 'during a load',
    crashNow: async (screen: ChromiumScreen) => {
      const requested = suite.site.slowPageRequested();
      await screen.evaluate(`setTimeout(() => { location.href = '/slow'; }, 0)`);
      await requested;
      await killRenderers(screen);
    },
  },
];

const CASES = DEVICE_ANSWERS.flatMap((device) => CRASH_TIMINGS.map((timing) => ({ ...device, ...timing })));

describe('answers meant for a page whose renderer died, after Retry, on Chromium', () => {
  it.each(CASES)('$request pending $timing: the dead page\'s grant settles nothing and grants nothing in the new page', async ({ ask, permission, hold, crashNow }) => {
    const screen = await open('/entry_points');
    const held = new HeldAnswers<boolean>();
    await hold(screen, held);
    await screen.evaluate(`window.first = ${ask}; true`);
    await held.asked(1);

    await crashAndRetry(screen, () => crashNow(screen));
    await screen.evaluate(`window.second = ${ask}; true`);
    await held.asked(2);

    held.answer(0, true);
    expect(await settled(screen, 'second')).toBe('pending');
    expect(await screen.evaluate(CHROMIUM_STATE(permission))).toBe('denied');
    held.answer(1, false);
    await expect.poll(() => settled(screen, 'second'), { timeout: 5_000 }).toBe('refused');
    expect(logged).toEqual([]);
  }, DEADLINE_MS);

  it('a file picked for the dead page\'s upload field stays out of the new page\'s', async () => {
    const screen = await open('/uploads');
    const held = new HeldAnswers<readonly string[]>();
    await screen.state._controller.setFileChooserHandler(() => held.ask());
    await screen.evaluate(`document.getElementById('single').click()`);
    await held.asked(1);

    await crashAndRetry(screen);
    held.answer(0, [pathToFileURL(pickedFile).href]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await screen.evaluate(`chosenNames('single')`)).toEqual([]);
    expect(logged).toEqual([]);
  }, DEADLINE_MS);

  it('a dialog open when the renderer dies: its answer is dropped quietly', async () => {
    let screen: ChromiumScreen | undefined;
    const answerDialog: ChromiumEngineOptions['answerDialog'] = () => {
      if (screen) crash(screen);
      return { accept: true };
    };
    screen = await open('/app', { answerDialog });
    await crashAndRetry(screen, () => void screen!.evaluate(`setTimeout(() => alert('the renderer dies under me'), 0)`));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(logged).toEqual([]);
  }, DEADLINE_MS);

  it('Back pressed again and again right after the crash never fails', async () => {
    const screen = await open('/app');
    await screen.evaluate(`document.getElementById('next').click()`);
    await screen.host.waitForStates(['loading', 'page'], 2);
    const beforeCrash = screen.host.mark();
    crash(screen);
    const backs = Array.from({ length: 6 }, (_, index) => new Promise((resolve) => setTimeout(resolve, index * 15)).then(() => screen.state._handleBack()));
    await expect(Promise.all(backs)).resolves.toBeDefined();
    await screen.host.waitForStates(['error'], beforeCrash);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(logged).toEqual([]);
  }, DEADLINE_MS);
});

async function open(path: string, options?: ChromiumEngineOptions): Promise<ChromiumScreen> {
  const screen = await suite.open(suite.site.siteUrl(path), options);
  await screen.host.waitForStates(['loading', 'page']);
  return screen;
}
