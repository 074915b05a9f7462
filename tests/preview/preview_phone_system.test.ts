import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { DEMO_PARTNER_HOST } from '../../desktop/demo_site/start_demo_site';
import { KEYBOARD_HEIGHT, STATUS_BAR_HEIGHT } from '../../desktop/preview/phone_system_layout';
import type { PageDriver } from '../../desktop/preview/page_driver';
import { Screenshot, type Rgb } from './screenshot_pixels';
import type { PermissionAnswerButton } from '../../desktop/preview/phone_system_script';
import { within } from './preview_run';
import { useTestDisplay, withWindow, WINDOW_DEADLINE_MS, type WindowRun } from './window_run';
import { BUTTONS, withAppWindowInput } from './x11_input';

const { skipReason } = useTestDisplay();
const MODES = skipReason ? [true] : [true, false];
const SCREEN_HEIGHT = 915;
const FOOTER_HEIGHT = 48;
const BLUE: Rgb = [0, 0, 0xff];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const STATUS_BAR_ICONS: Rgb = [0x1d, 0x1b, 0x20];
const html = (body: string) => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><html><body style="margin:0;background:#fff">${body}</body></html>` });
/** A sign-in form: a field, and a footer fixed to the bottom of the view. */
const SIGN_IN = html(`<input id="name" style="margin:40px;font-size:20px"><button id="elsewhere" style="margin:40px">Not a field</button>
  <footer style="position:fixed;left:0;right:0;bottom:0;height:${FOOTER_HEIGHT}px;background:#0000ff"></footer>`);

/** What the page's layout sees: its view's height, its visual viewport's, and where its fixed footer starts. */
function layout(driver: PageDriver): Promise<unknown> {
  return driver.evaluateInPage(`[innerHeight, visualViewport.height, document.querySelector('footer').getBoundingClientRect().top]`);
}

function viewOf(height: number): number[] {
  return [height, height, height - FOOTER_HEIGHT];
}

describe('the phone\'s system around the page', () => {
  it.each(MODES)(
    'starts the page below the status bar, and ends its view at the keyboard\'s top edge while a field has focus, headless=%s',
    async (headless) => {
      await withWindow({ headless, demoSite: { extraRoutes: { '/app': SIGN_IN } } }, async ({ preview, driver }) => {
        const below = SCREEN_HEIGHT - STATUS_BAR_HEIGHT;
        expect(await layout(driver)).toEqual(viewOf(below));
        const down = Screenshot.decode(await preview.screenshot());
        expect(down.height).toBe(SCREEN_HEIGHT);
        expect(down.rowShare(SCREEN_HEIGHT - 2, [BLUE]), 'the footer at the bottom of the screen').toBe(1);
        expect(down.rowShare(STATUS_BAR_HEIGHT / 2, [STATUS_BAR_ICONS]), 'the status bar\'s clock and icons').toBeGreaterThan(0.03);
        expect(down.rowShare(STATUS_BAR_HEIGHT + 1, [WHITE], 2), 'the page\'s own white starts below it').toBe(1);

        await driver.tap(await driver.centerOf('#name'));
        await expect.poll(() => layout(driver)).toEqual(viewOf(below - KEYBOARD_HEIGHT));
        const up = Screenshot.decode(await preview.screenshot());
        const keyboardTop = SCREEN_HEIGHT - KEYBOARD_HEIGHT;
        expect(up.rowShare(keyboardTop - 2, [BLUE]), 'the footer right above the keyboard').toBe(1);
        expect(up.rowShare(keyboardTop + 20, [BLUE, WHITE]), 'the keyboard below it').toBeLessThan(0.1);
        // The window shows what the picture shows: the status bar, the footer, and the keyboard drawn below the page.
        if (!headless) await expect.poll(() => windowRows(keyboardTop), { timeout: 5_000 }).toEqual({ statusBar: true, footerAboveKeyboard: true, keyboard: true });

        await driver.tap(await driver.centerOf('#elsewhere'));
        await expect.poll(() => layout(driver)).toEqual(viewOf(below));
        if (!headless) await expect.poll(() => windowRows(keyboardTop), { timeout: 5_000 }).toEqual({ statusBar: true, footerAboveKeyboard: false, keyboard: false });
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'brings the keyboard up for a field in a frame that Chromium runs in another renderer process',
    async () => {
      // The demo's partner site is another site to Chromium, run in a process of its own.
      const framed = html(`<iframe style="border:0;width:412px;height:200px"></iframe>
        <script>document.querySelector('iframe').src = 'https://${DEMO_PARTNER_HOST}:' + location.port + '/app/inner'</script>`);
      const inner = html(`<input id="inner" style="margin:40px;font-size:20px">`);
      await withWindow({ headless: true, demoSite: { extraRoutes: { '/app': framed, '/app/inner': inner } } }, async ({ preview, driver }) => {
        await expect.poll(() => driver.evaluateInPage(`performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/app/inner'))`)).toBe(true);
        await sleep(300);
        const keyboardUp = (up: boolean) => expect.poll(() => preview.phoneSystem.layout).toEqual({ statusBar: true, keyboard: up });
        await driver.tap({ x: 80, y: 60 });
        await keyboardUp(true);
        await driver.tap({ x: 200, y: 600 });
        await keyboardUp(false);
        // A frame that goes with its field focused takes the keyboard with it.
        await driver.tap({ x: 80, y: 60 });
        await keyboardUp(true);
        await driver.evaluateInPage(`document.querySelector('iframe').remove()`);
        await keyboardUp(false);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it.skipIf(skipReason !== undefined)(
    'shows no link-hover bubble in the window: a phone has no pointer to hover with',
    async () => {
      const links = html(`<a id="link" href="/app/second" style="display:block;height:${SCREEN_HEIGHT}px;background:#0000ff"></a>`);
      await withWindow({ demoSite: { extraRoutes: { '/app': links } } }, async () => {
        await withAppWindowInput((x11) => x11.moveTo({ x: 200, y: 400 }));
        await sleep(1_000);
        const shown = await windowScreen();
        for (const y of [SCREEN_HEIGHT - 4, SCREEN_HEIGHT - 12, SCREEN_HEIGHT - 20]) expect(shown.rowShare(y, [BLUE]), `row ${y}`).toBe(1);
      });
    },
    WINDOW_DEADLINE_MS,
  );

  // Chromium on Android shows the keyboard on a field's focus only once the person has used the frame since it loaded.
  // In a window, where the page has the focus from the start and so hears its own focus calls.
  it.skipIf(skipReason !== undefined)(
    'keeps the keyboard down for a field the page focuses by itself as it loads, until a tap on it',
    async () => {
      const focusing = html(`<input id="search" autofocus style="margin:40px;font-size:20px"><input id="later" style="margin:40px;font-size:20px">
        <script>document.getElementById('search').focus(); setTimeout(() => document.getElementById('later').focus(), 300);</script>`);
      await withWindow({ headless: false, demoSite: { extraRoutes: { '/app': focusing } } }, async ({ preview, driver }) => {
        await expect.poll(() => driver.evaluateInPage('document.activeElement.id')).toBe('later');
        await sleep(300);
        expect(preview.phoneSystem.layout).toEqual({ statusBar: true, keyboard: false });
        await driver.tap(await driver.centerOf('#later'));
        await expect.poll(() => preview.phoneSystem.layout).toEqual({ statusBar: true, keyboard: true });
        // Once the person has used the page, a field it focuses by itself brings the keyboard up.
        await driver.evaluateInPage(`document.activeElement.blur()`);
        await expect.poll(() => preview.phoneSystem.layout).toEqual({ statusBar: true, keyboard: false });
        await driver.evaluateInPage(`document.getElementById('search').focus()`);
        await expect.poll(() => preview.phoneSystem.layout).toEqual({ statusBar: true, keyboard: true });
      });
    },
    WINDOW_DEADLINE_MS,
  );

  it(
    'keeps the keyboard down with --keyboard never',
    async () => {
      await withWindow({ headless: true, keyboard: 'never', demoSite: { extraRoutes: { '/app': SIGN_IN } } }, async ({ driver }) => {
        await driver.tap(await driver.centerOf('#name'));
        await sleep(300);
        expect(await driver.evaluateInPage('document.activeElement.id')).toBe('name');
        expect(await layout(driver)).toEqual(viewOf(SCREEN_HEIGHT - STATUS_BAR_HEIGHT));
      });
    },
    WINDOW_DEADLINE_MS,
  );
});

/** The app window's pixels: the whole phone screen as the display shows it. */
function windowScreen(): Promise<Screenshot> {
  return withAppWindowInput(async (x11) => Screenshot.ofRgba(await x11.windowPixels({ width: 412, height: SCREEN_HEIGHT })));
}

async function windowRowShare(y: number, colour: Rgb): Promise<number> {
  return (await windowScreen()).rowShare(y, [colour]);
}

/** What the app window shows at the status bar, right above the keyboard's top edge and below it. */
async function windowRows(keyboardTop: number): Promise<Record<'statusBar' | 'footerAboveKeyboard' | 'keyboard', boolean>> {
  const shown = await windowScreen();
  return {
    statusBar: shown.rowShare(STATUS_BAR_HEIGHT / 2, [STATUS_BAR_ICONS]) > 0.03,
    footerAboveKeyboard: shown.rowShare(keyboardTop - 2, [BLUE]) === 1,
    keyboard: shown.rowShare(keyboardTop + 20, [BLUE, WHITE]) < 0.1,
  };
}

/**
 * Waits for the system's permission dialog and presses one of its buttons: in a window
 * with the display's own mouse. Done once the log names the answer, so that the next
 * dialog is never mistaken for this one on its way out.
 */
async function answerPermissionDialog(run: WindowRun, answer: PermissionAnswerButton, headless: boolean): Promise<void> {
  const system = run.preview.phoneSystem;
  const answered = () => run.lines.filter((line) => line.includes('permission  ')).length;
  const before = answered();
  let at: Awaited<ReturnType<typeof system.permissionButtonCenter>> = null;
  await expect.poll(async () => (at = await system.permissionButtonCenter(answer)), { timeout: 10_000 }).not.toBeNull();
  if (headless) await run.driver.tap(at!);
  else {
    await withAppWindowInput((x11) => x11.click(BUTTONS.left, at!));
  }
  await expect.poll(answered, { timeout: 10_000 }).toBe(before + 1);
}

async function resultAfterAsking(run: WindowRun, answers: readonly PermissionAnswerButton[], headless: boolean): Promise<string> {
  await run.driver.tap(await run.driver.centerOf('#ask'));
  for (const answer of answers) await answerPermissionDialog(run, answer, headless);
  await expect.poll(() => run.driver.evaluateInPage(`document.getElementById('result').textContent`), { timeout: 10_000 }).not.toMatch(/^(Asking…)?$/);
  return String(await run.driver.evaluateInPage(`document.getElementById('result').textContent`));
}

async function open(run: WindowRun, link: string): Promise<void> {
  const page = run.preview.nextState('page');
  await run.driver.tap(await run.driver.centerOf(link));
  await within(page, link);
}

describe('the system\'s permission dialog', () => {
  it.each(MODES)(
    'asks before the site first gets the camera, microphone or location; "Don’t allow" refuses the site\'s request, and the answer holds for the run, headless=%s',
    async (headless) => {
      await withWindow({ headless, osPermissions: 'ask' }, async (run) => {
        await open(run, '#media');
        // The camera is refused, the microphone allowed: the site's request for both fails as refused.
        expect(await resultAfterAsking(run, ['deny', 'foreground'], headless)).toBe('Refused (NotAllowedError)');
        expect(run.lines.filter((line) => line.includes('permission  '))).toEqual([
          expect.stringMatching(/permission {2}"Allow Veloran to take pictures and record video\?" {2}Don’t allow by the user$/),
          expect.stringMatching(/permission {2}"Allow Veloran to record audio\?" {2}While using the app by the user$/),
        ]);
        await run.driver.evaluateInPage(`document.getElementById('result').textContent = ''`);
        expect(await resultAfterAsking(run, [], headless), 'no second dialog: the refusal holds').toBe('Refused (NotAllowedError)');

        await run.preview.pageSession.send('Page.navigate', { url: `${run.preview.siteUrl}/location` });
        await expect.poll(() => run.driver.evaluateInPage(`!!document.getElementById('ask')`)).toBe(true);
        expect(await resultAfterAsking(run, ['once'], headless)).toMatch(/^Allowed/);
        expect(run.lines.at(-2)).toMatch(/permission {2}"Allow Veloran to access this device’s location\?" {2}Only this time \(Precise\) by the user$/);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});

/** A video's full-screen button, as a player has one: the element takes the whole screen. */
const VIDEO_PAGE = html(`<div id="video" style="width:412px;height:232px;background:#0000ff"></div>
  <button id="fullscreen" style="margin:20px" onclick="document.getElementById('video').requestFullscreen()">Full screen</button>`);

describe('the full-screen page', () => {
  it.each(MODES)(
    'covers the status bar and the frame, and closes on Back before Back steps back in the history, headless=%s',
    async (headless) => {
      await withWindow({ headless, demoSite: { extraRoutes: { '/app/video': VIDEO_PAGE } } }, async (run) => {
        const { preview, driver } = run;
        await preview.pageSession.send('Page.navigate', { url: `${preview.siteUrl}/video` });
        await expect.poll(() => driver.evaluateInPage(`!!document.getElementById('fullscreen')`)).toBe(true);
        const videoUrl = await driver.currentUrl();
        await driver.tap(await driver.centerOf('#fullscreen'));
        await expect.poll(() => driver.evaluateInPage('[document.fullscreenElement?.id, innerHeight]')).toEqual(['video', SCREEN_HEIGHT]);
        await expect.poll(() => preview.phoneSystem.layout).toEqual({ statusBar: false, keyboard: false });
        const shot = Screenshot.decode(await preview.screenshot());
        expect(shot.rowShare(STATUS_BAR_HEIGHT / 2, [BLUE]), 'the element where the status bar was').toBe(1);
        if (!headless) {
          await expect.poll(() => windowRowShare(STATUS_BAR_HEIGHT / 2, BLUE), { timeout: 5_000 }).toBe(1);
          // The phone's screen is the screen: the desktop's window stays the phone's size.
          await expect(withAppWindowInput((x11) => x11.windowSize())).resolves.toEqual({ width: 412, height: SCREEN_HEIGHT });
        }

        await driver.pressBack('keyboard');
        await expect.poll(() => driver.evaluateInPage('[document.fullscreenElement?.id ?? null, innerHeight]')).toEqual([null, SCREEN_HEIGHT - STATUS_BAR_HEIGHT]);
        expect(await driver.currentUrl(), 'the first Back only closed the full-screen page').toBe(videoUrl);
        if (!headless) await expect.poll(() => windowRowShare(STATUS_BAR_HEIGHT / 2, STATUS_BAR_ICONS), { timeout: 5_000 }).toBeGreaterThan(0.03);
        const first = preview.nextState('page');
        await driver.pressBack('mouse');
        await within(first, 'the first page');
        expect(await driver.currentUrl()).toBe(preview.siteUrl);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
