/*
 * Drives a running preview and checks the bars, on-screen keyboard, full-screen mode and error
 * panel that the phone page draws around the site. Each test opens its own preview with
 * withPreview, acts through a PhonePerson or a script, and reads the outcome from the site's
 * layout (inSite), the phone page's elements (onPhonePage) or a screenshot's pixels. Site
 * coordinates start below the status bar, so screen rows are site rows plus STATUS_BAR_HEIGHT.
 * Effects that arrive later are polled, and a state change is awaited through a promise taken
 * before the act that causes it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PARTNER_HOST } from '../../desktop/demo_site/start_demo_site';
import { KEYBOARD_HEIGHT, STATUS_BAR_HEIGHT } from '../../desktop/phone_page/web_view_size';
import { withPreview, within } from './preview_run';
import { Screenshot, type Rgb } from './screenshot_pixels';
import { ALT, html, inSite, onPhonePage, PhonePerson, sleep } from './support/phone_person';
import { NAVIGATION_BAR_HEIGHT } from '../../desktop/phone_page/page/navigation_bar';
import { statusBarClock } from '../../desktop/phone_page/page/status_bar';

/**
 * Passed to `it` as the timeout of a whole test, since each one starts a preview of its own.
 */
const DEADLINE_MS = 60_000;
/**
 * The screenshot is expected to be exactly this high, so layout heights serve directly as picture
 * rows.
 */
const SCREEN_HEIGHT = 915;
const FOOTER_HEIGHT = 48;
/**
 * Pure blue marks the site's own elements in the pictures, which lets a row of pixels tell the
 * site from what the phone page draws.
 */
const BLUE: Rgb = [0, 0, 0xff];
const WHITE: Rgb = [0xff, 0xff, 0xff];
/** Material's on-surface: the clock, the icons and the gesture handle. */
const STATUS_BAR_TEXT: Rgb = [0x1d, 0x1b, 0x20];

/** A sign-in form: a field, somewhere else to tap, and a footer fixed to the bottom of the view. */
const SIGN_IN = html(`<input id="name" style="margin:40px;font-size:20px"><button id="elsewhere" style="margin:40px;font-size:20px">Not a field</button>
  <footer style="position:fixed;left:0;right:0;bottom:0;height:${FOOTER_HEIGHT}px;background:#0000ff"></footer>`);

/** What the site's layout sees: its view's height, its visual viewport's, and where its fixed footer starts. */
const siteLayout = `[innerHeight, visualViewport.height, document.querySelector('footer').getBoundingClientRect().top]`;
/**
 * The three values siteLayout reads for a view of this height: viewOf(800) is [800, 800, 752], the
 * footer starting 48 above the bottom. Comparing all three shows that the layout, the visual
 * viewport and fixed elements shrink together.
 */
const viewOf = (height: number) => [height, height, height - FOOTER_HEIGHT];
/** What the phone page shows of the system: its classes and what of it is drawn. */
const phoneShows = `(() => {
  const shown = (selector) => { const e = document.querySelector(selector); return !!e && getComputedStyle(e).display !== 'none'; };
  return { statusBar: shown('.status-bar'), keyboard: shown('.keyboard'), navigationBar: shown('.navigation-bar') };
})()`;

describe('the phone\'s system, drawn by the phone page around the site', () => {
  it(
    'draws the status bar with the clock in the phone\'s locale and the navigation bar, and puts nothing of them into the site',
    async () => {
      await withPreview({ demoSite: { extraRoutes: { '/app': SIGN_IN } } }, async ({ preview }) => {
        // With no field tapped the keyboard is down, while both bars are drawn from the start.
        expect(await onPhonePage(preview, phoneShows)).toEqual({ statusBar: true, keyboard: false, navigationBar: true });
        const locale = Intl.DateTimeFormat().resolvedOptions().locale;
        const clock = (at: number) => statusBarClock(locale, new Date(at));
        // The minute may turn between this moment and the reading of the clock, so the text may
        // match the time before or the time after.
        const before = Date.now();
        const shown = await onPhonePage<string>(preview, `document.querySelector('.status-bar .clock').textContent`);
        expect([clock(before), clock(Date.now())]).toContain(shown);
        expect(await onPhonePage(preview, `document.documentElement.lang`)).toBe(locale);

        // The site's page is the web view's alone: below the status bar, its own elements only.
        expect(await inSite(preview, siteLayout)).toEqual(viewOf(SCREEN_HEIGHT - STATUS_BAR_HEIGHT));
        // Lists the elements that SIGN_IN and its surrounding document do not account for.
        // Anything the preview added to the site's document would appear here by name.
        expect(await inSite(preview, `[...document.querySelectorAll('*')].map((e) => e.localName).filter((n) => !['html', 'head', 'meta', 'body', 'input', 'button', 'footer'].includes(n))`)).toEqual([]);
        // Additions may also be attributes: the root element has to have none, and the body just
        // its own style.
        expect(await inSite(preview, `[document.documentElement.attributes.length, document.body.getAttributeNames()]`)).toEqual([0, ['style']]);

        // In the picture: the site's blue from the status bar's lower edge down, the bars drawn over and around it.
        await inSite(preview, `document.body.style.background = '#0000ff'`);
        // The new background is painted some time after the script returns, so pictures are taken
        // until the row just below the bar is wholly blue. The later checks rely on that, as they
        // look for blue or its absence.
        await expect.poll(async () => Screenshot.decode(await preview.screenshot()).rowShare(STATUS_BAR_HEIGHT + 2, [BLUE])).toBe(1);
        const shot = Screenshot.decode(await preview.screenshot());
        // One picture pixel per CSS pixel: were the picture scaled, the row numbers used below
        // would point at the wrong places.
        expect([shot.width, shot.height]).toEqual([412, SCREEN_HEIGHT]);
        expect(shot.rowShare(STATUS_BAR_HEIGHT / 2, [BLUE]), 'the status bar is the phone page\'s').toBe(0);
        expect(shot.rowShare(STATUS_BAR_HEIGHT / 2, [STATUS_BAR_TEXT], 40), 'its clock and icons').toBeGreaterThan(0.03);
        // Row 891, where the handle lies over the site. On a width of 412 the two bounds stand for
        // about 62 and 165 pixels: enough for a handle to be there, too little for a bar across
        // the screen.
        const handle = shot.rowShare(SCREEN_HEIGHT - 24, [STATUS_BAR_TEXT], 40);
        expect(handle, 'the gesture handle over the site\'s bottom').toBeGreaterThan(0.15);
        expect(handle).toBeLessThan(0.4);
      });
    },
    DEADLINE_MS,
  );

  // The last column is the height of the site's view while the keyboard is down. With gestures the
  // view runs to the bottom of the screen, under the handle; with buttons it ends above them.
  it.each([
    ['the gesture handle', 'gestures', SCREEN_HEIGHT - STATUS_BAR_HEIGHT],
    // The app keeps clear of the three buttons as of any system bar; the keyboard's inset covers them.
    ['three-button navigation', 'buttons', SCREEN_HEIGHT - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT],
  ] as const)(
    'brings the keyboard up on the phone page for a tapped field, ends the site\'s view at its top edge, and takes it down when the field loses focus, with %s',
    async (_case, navigation, atRest) => {
      await withPreview({ navigation, demoSite: { extraRoutes: { '/app': SIGN_IN } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        expect(await inSite(preview, siteLayout)).toEqual(viewOf(atRest));
        const down = Screenshot.decode(await preview.screenshot());
        // The view's bottom edge in screen rows, less 4 to land inside the 48 pixel footer. With
        // gestures that is row 911, below the handle, so the footer's blue fills the row.
        expect(down.rowShare(STATUS_BAR_HEIGHT + atRest - 4, [BLUE]), 'the whole footer shows, above the navigation').toBe(1);

        await person.tapSite('#name');
        await expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: true });
        // The resized view must not cost the field its focus, or the keyboard would have nothing
        // to type into.
        expect(await inSite(preview, 'document.activeElement.id')).toBe('name');
        // NAVIGATION_BAR_HEIGHT is left out on purpose: with the keyboard up, both navigation
        // modes give the same view height, because the keyboard reaches down over the buttons.
        const keyboardUp = SCREEN_HEIGHT - STATUS_BAR_HEIGHT - KEYBOARD_HEIGHT;
        await expect.poll(() => inSite(preview, siteLayout)).toEqual(viewOf(keyboardUp));
        expect(await onPhonePage(preview, `document.querySelector('.keyboard').getBoundingClientRect().top`)).toBe(SCREEN_HEIGHT - KEYBOARD_HEIGHT);
        const up = Screenshot.decode(await preview.screenshot());
        // The same edge as keyboardUp, counted from the top of the screen instead of the top of
        // the site's view.
        const keyboardTop = SCREEN_HEIGHT - KEYBOARD_HEIGHT;
        expect(up.rowShare(keyboardTop - 4, [BLUE]), 'the footer right above the keyboard').toBe(1);
        // Blue or white here would be the site showing through where the keyboard belongs. The
        // allowance under 0.1 leaves room for keyboard pixels that come close to either colour.
        expect(up.rowShare(keyboardTop + 20, [BLUE, WHITE]), 'the keyboard below it').toBeLessThan(0.1);

        await person.tapSite('#elsewhere');
        await expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: false });
        // The view has to grow back to the height it had at rest, not just lose the keyboard drawn
        // over it.
        await expect.poll(() => inSite(preview, siteLayout)).toEqual(viewOf(atRest));

        // The site's own blur takes it down as well.
        await person.tapSite('#name');
        await expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: true });
        await inSite(preview, 'document.activeElement.blur()');
        await expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: false });
      });
    },
    DEADLINE_MS,
  );

  // Chromium on Android shows the keyboard on a field's focus only once the person has used the document (its sticky
  // user activation, `Element::focus`), which a navigation within the page keeps; a tap on the field always does.
  const FIELD = `<input id="field" style="margin:40px;font-size:20px"><button id="elsewhere" style="margin:40px;font-size:20px">Elsewhere</button>`;
  // The script follows the field in the markup, so the element exists by the time `when` runs
  // during the load.
  const focusScript = (when: string) => html(`${FIELD}<script>${when}</script>`);
  // Source text for the site to run, not a call made here; the cases below embed it directly or
  // inside a timer.
  const focusField = `document.getElementById('field').focus()`;
  // Each case gives its name, the site's routes, the taps to make before looking, and whether the
  // keyboard should then be up. In the cases without a tap the page focuses its field on its own
  // and the keyboard has to stay down.
  it.each([
    ['a field with autofocus', { '/app': html(`<input id="field" autofocus style="margin:40px;font-size:20px">`) }, [], false],
    ['a field the loading script focuses', { '/app': focusScript(focusField) }, [], false],
    ['a field a timer focuses after the load', { '/app': focusScript(`setTimeout(() => ${focusField}, 400)`) }, [], false],
    // Chromium keeps a document's activation for the same-origin page its tap opened (plain Chromium 156 does the same).
    [
      'a field focused as it loads by the same-origin page a tapped link opened',
      { '/app': html(`<a id="link" href="/app/next" style="display:block;padding:40px;font-size:20px">Next</a>`), '/app/next': focusScript(focusField) },
      ['tap #link'],
      true,
    ],
    ['a field the page focuses once the person has tapped it elsewhere', { '/app': focusScript(`addEventListener('click', () => setTimeout(() => ${focusField}, 100))`) }, ['tap #elsewhere'], true],
    [
      'a field focused after a tap and a navigation within the page',
      { '/app': focusScript(`addEventListener('click', () => { location.hash = 'next'; setTimeout(() => ${focusField}, 100); })`) },
      ['tap #elsewhere'],
      true,
    ],
  ] as const)(
    'brings the keyboard up only after the person used the page: %s',
    async (_case, routes, steps, keyboard) => {
      await withPreview({ demoSite: { extraRoutes: routes } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        // The app's web view has the phone's focus from the start: the page hears its own focus calls.
        expect(await inSite(preview, 'document.hasFocus()')).toBe(true);
        for (const step of steps) {
          // A step reads 'tap #link'; the part after the space is the selector.
          const selector = step.split(' ')[1]!;
          await person.tapSite(selector);
        }
        // The field has to be focused before the keyboard is judged. This also waits out the 400
        // ms timer, and the page a tapped link opens.
        await expect.poll(() => inSite(preview, 'document.activeElement.id')).toBe('field');
        // A keyboard that is down now could still come up late, and a poll for `false` would
        // succeed at once. The pause gives a wrong keyboard time to appear.
        await sleep(500);
        // The preview's own record, the drawn page and the site's height are compared with the
        // same expectation, so they cannot drift apart unnoticed.
        expect(preview.system.moment.keyboard).toBe(keyboard);
        expect(await onPhonePage(preview, phoneShows)).toMatchObject({ keyboard });
        expect(await inSite(preview, 'innerHeight')).toBe(SCREEN_HEIGHT - STATUS_BAR_HEIGHT - (keyboard ? KEYBOARD_HEIGHT : 0));
        // The remaining step needs a focused field with the keyboard still down, which just the
        // `false` cases have.
        if (keyboard) return;
        // A tap on the field the page focused brings it up, although no focus event comes.
        await person.tapSite('#field');
        await expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: true });
      });
    },
    DEADLINE_MS,
  );
});

describe('the keyboard for fields in frames and with --keyboard never', () => {
  it(
    'brings the keyboard up for a field in a frame of another site, which Chromium runs in another process, and not for the frame\'s own focus as it loads',
    async () => {
      // The demo site's port is known only at run time, so a script builds the frame's address
      // from the page's own. The other host is what makes it a frame of another site.
      const framed = html(`<iframe style="border:0;width:412px;height:200px"></iframe>
        <script>document.querySelector('iframe').src = 'https://${DEMO_PARTNER_HOST}:' + location.port + '/app/inner'</script>`);
      const inner = html(`<input id="inner" style="margin:40px;font-size:20px"><script>document.getElementById('inner').focus()</script>`);
      await withPreview({ demoSite: { extraRoutes: { '/app': framed, '/app/inner': inner } } }, async ({ preview }) => {
        // The frame's document cannot be read across sites. Its entry in the outer page's resource
        // timing tells that it has been loaded.
        await expect.poll(() => inSite(preview, `performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/app/inner'))`)).toBe(true);
        // Time for the frame's script to focus its field, so that the check for no keyboard comes
        // after that focus and not before it.
        await sleep(500);
        const person = new PhonePerson(preview);
        const keyboardUp = (up: boolean) => expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: up });
        await keyboardUp(false);
        // The frame sits at the top of the site and the field has a 40 pixel margin, so (80, 60)
        // in the site falls inside the field. The status bar's height turns it into a point on the
        // screen.
        const field = { x: 80, y: 60 + STATUS_BAR_HEIGHT };
        await person.click(field);
        await keyboardUp(true);
        // Well below the 200 pixel high frame, so the click lands in the outer page and takes the
        // focus out of the frame.
        await person.click({ x: 200, y: 600 });
        await keyboardUp(false);
        // A frame that goes with its field focused takes the keyboard with it.
        await person.click(field);
        await keyboardUp(true);
        await inSite(preview, `document.querySelector('iframe').remove()`);
        await keyboardUp(false);
        // Removing the frame has to give the site its full height back, as an ordinary loss of
        // focus does.
        expect(await inSite(preview, 'innerHeight')).toBe(SCREEN_HEIGHT - STATUS_BAR_HEIGHT);
      });
    },
    DEADLINE_MS,
  );

  it.each([
    ['the page written anew by document.write', `<script>addEventListener('load', () => { document.open(); document.write('<body style="margin:0"><input id="field" style="margin:40px;font-size:20px">'); document.close(); });</script>`],
    ['an about:blank frame the page writes', `<iframe style="border:0;width:412px;height:200px"></iframe><script>const doc = document.querySelector('iframe').contentDocument; doc.open(); doc.write('<body style="margin:0"><input id="field" style="margin:40px;font-size:20px">'); doc.close();</script>`],
  ])(
    'brings the keyboard up for a tapped field of %s, whose listeners document.open() erased',
    async (_way, body) => {
      await withPreview({ demoSite: { extraRoutes: { '/app': html(body) } } }, async ({ preview }) => {
        // One expression serves both cases: it looks in the page and in its frames for the field.
        // `doc?.` passes over a frame whose document cannot be reached.
        await expect.poll(() => inSite(preview, `[document, ...[...document.querySelectorAll('iframe')].map((frame) => frame.contentDocument)].some((doc) => doc?.getElementById('field'))`)).toBe(true);
        await sleep(300);
        const person = new PhonePerson(preview);
        const keyboardUp = (up: boolean) => expect.poll(() => onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: up });
        // The baseline: writing the document anew must not raise the keyboard, so the one seen
        // below comes from the click.
        await keyboardUp(false);
        await person.click({ x: 80, y: 60 + STATUS_BAR_HEIGHT });
        await keyboardUp(true);
      });
    },
    DEADLINE_MS,
  );

  it(
    'keeps the keyboard down with --keyboard never, the field focused and typed into all the same',
    async () => {
      await withPreview({ keyboard: 'never', demoSite: { extraRoutes: { '/app': SIGN_IN } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        await person.tapSite('#name');
        await expect.poll(() => inSite(preview, 'document.activeElement.id')).toBe('name');
        // Nothing is expected to change, so there is nothing to poll for; the pause lets an
        // unwanted keyboard show itself.
        await sleep(300);
        expect(await onPhonePage(preview, phoneShows)).toMatchObject({ keyboard: false });
        expect(await inSite(preview, siteLayout)).toEqual(viewOf(SCREEN_HEIGHT - STATUS_BAR_HEIGHT));
        // Typing goes on working without the drawn keyboard, since these are the desktop's keys.
        await person.typeKeys('ok');
        await expect.poll(() => inSite(preview, `document.getElementById('name').value`)).toBe('ok');
      });
    },
    DEADLINE_MS,
  );
});

/** A video's full-screen button, as a player has one: the element takes the whole screen. */
const VIDEO_PAGE = html(`<div id="video" style="width:412px;height:232px;background:#0000ff"></div>
  <button id="fullscreen" style="margin:20px;font-size:20px" onclick="document.getElementById('video').requestFullscreen()">Full screen</button>`);

/** Each way a person gives the phone's Back in the window. */
const BACKS: readonly (readonly [string, (person: PhonePerson) => Promise<void>])[] = [
  ['Escape', (person) => person.key('Escape', 'Escape', { windowsVirtualKeyCode: 27 })],
  ['Alt+Left', (person) => person.key('ArrowLeft', 'ArrowLeft', { modifiers: ALT, windowsVirtualKeyCode: 37 })],
  ['the mouse\'s back button', (person) => person.mouseBack({ x: 200, y: 400 })],
  ['the navigation bar\'s Back', async (person) => person.click(await person.phoneElement('.navigation-button.back'))],
];

describe('the full-screen page', () => {
  it.each(BACKS)(
    'hides the phone\'s bars for the whole screen; Back by %s leaves full screen first, and the next Back steps back in the history',
    async (_back, back) => {
      // Buttons are chosen because one of the ways back clicks the navigation bar's Back button.
      await withPreview({ navigation: 'buttons', demoSite: { extraRoutes: { '/app/video': VIDEO_PAGE } } }, async ({ preview }) => {
        const person = new PhonePerson(preview);
        const firstUrl = await inSite(preview, 'location.href');
        // Taken before the navigation starts, so the state cannot pass by before anything waits
        // for it. The same order holds for the nextState calls below.
        const video = preview.nextState('page');
        await preview.pageSession.send('Page.navigate', { url: `${preview.siteUrl}/video` });
        await within(video, 'the video page');
        await expect.poll(() => inSite(preview, `!!document.getElementById('fullscreen')`)).toBe(true);
        const videoUrl = await inSite(preview, 'location.href');

        // A real tap is needed: browsers refuse requestFullscreen without a person's gesture, so
        // calling it from inSite would not do.
        await person.tapSite('#fullscreen');
        // The view takes the full 915, with neither bar subtracted.
        await expect.poll(() => inSite(preview, '[document.fullscreenElement?.id, innerHeight]')).toEqual(['video', SCREEN_HEIGHT]);
        await expect.poll(() => onPhonePage(preview, phoneShows)).toEqual({ statusBar: false, keyboard: false, navigationBar: false });
        await expect.poll(async () => Screenshot.decode(await preview.screenshot()).rowShare(STATUS_BAR_HEIGHT / 2, [BLUE]), { message: 'the element where the status bar was' }).toBe(1);

        // The bar is hidden in full screen: its Back comes from a swipe on the phone, here from the bar shown again.
        if (_back.startsWith('the navigation bar')) await preview.phonePageSession.send('Runtime.evaluate', { expression: `document.querySelector('.phone').classList.remove('full-screen')` });
        await back(person);
        // Outside full screen there is no element and the id is undefined; `?? null` gives a value
        // the comparison can name. The height must be the one between the bars again.
        await expect.poll(() => inSite(preview, '[document.fullscreenElement?.id ?? null, innerHeight]')).toEqual([null, SCREEN_HEIGHT - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT]);
        await expect.poll(() => onPhonePage(preview, phoneShows)).toEqual({ statusBar: true, keyboard: false, navigationBar: true });
        // Were one Back to do both steps, the history would already have moved here.
        expect(await inSite(preview, 'location.href'), 'the first Back only left full screen').toBe(videoUrl);

        // Asked for after the first Back, so that the page state it waits for belongs to the
        // second.
        const backInHistory = preview.nextState('page');
        await back(person);
        await within(backInHistory, 'the first page again');
        await expect.poll(() => inSite(preview, 'location.href')).toBe(firstUrl);
      });
    },
    DEADLINE_MS,
  );
});

/** A colour as the phone page's computed style writes it. */
function rgbOfCss(colour: string): Rgb {
  // Takes the numbers in order, so `rgb(10, 20, 30)` gives [10, 20, 30] and a fourth number, the
  // alpha, is dropped. The text must contain numbers: with no match the call throws.
  const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
  return [r!, g!, b!];
}

describe('the error panel', () => {
  it(
    'is drawn by the phone page in place of the site, between the phone\'s bars, and Retry clicked there brings the site back',
    async () => {
      await withPreview({}, async ({ preview }) => {
        const person = new PhonePerson(preview);
        const error = preview.nextState('error');
        await person.tapSite('#unreachable');
        await within(error, 'the error panel');
        // The expected colours are read from the page, so a change of theme needs no change here.
        const colours = await onPhonePage<string[]>(preview, `[getComputedStyle(document.querySelector('.error-panel')).backgroundColor, getComputedStyle(document.querySelector('.retry')).backgroundColor]`);
        const [background, button] = colours.map(rgbOfCss) as [Rgb, Rgb];
        // Read while the panel shows; the point is used again after the panel has gone, to see
        // that the site is back there.
        const retry = await person.phoneElement('.retry');

        const panel = Screenshot.decode(await preview.screenshot());
        // The rest of the area is left to the text, the button and the navigation bar.
        expect(panel.below(STATUS_BAR_HEIGHT).share(background, 4), 'the panel covers the site\'s screen').toBeGreaterThan(0.85);
        expect(panel.rowShare(STATUS_BAR_HEIGHT / 2, [STATUS_BAR_TEXT], 40), 'the status bar stays over it').toBeGreaterThan(0.03);
        // 30 pixels to the left keeps the sample off the label's letters and on the button's fill.
        expect(panel.at(retry.x - 30, retry.y), 'the filled Retry button').toEqual(button);
        expect(await onPhonePage(preview, `document.querySelector('.retry').textContent`)).toBe('Retry');

        const page = preview.nextState('page');
        await person.click(retry);
        await within(page, 'the site again');
        expect(await inSite(preview, 'location.href')).toBe(preview.siteUrl);
        expect(await inSite(preview, 'document.hasFocus()'), 'the web view Retry loads into has the focus too').toBe(true);
        expect(await onPhonePage(preview, `getComputedStyle(document.querySelector('.error-panel')).display`)).toBe('none');
        // The panel's style changes before the site's picture is necessarily on the screen, so the
        // pixel is polled until the button's colour has gone.
        await expect.poll(async () => Screenshot.decode(await preview.screenshot()).at(retry.x - 30, retry.y), { message: 'the site\'s own picture in its place' }).not.toEqual(button);
      });
    },
    DEADLINE_MS,
  );

  it(
    'gives the page Retry loads after a renderer crash the focus the web view holds',
    async () => {
      await withPreview({}, async ({ preview }) => {
        const error = preview.nextState('error');
        // Not awaited, because the renderer that would answer is the one going down. The catch
        // keeps a rejected command from failing the run as an unhandled rejection.
        void preview.pageSession.send('Page.crash').catch(() => undefined);
        await within(error, 'the error panel');
        const person = new PhonePerson(preview);
        const page = preview.nextState('page');
        await person.click(await person.phoneElement('.retry'));
        await within(page, 'the site again');
        // Polled, since the page loads into a fresh renderer and may hear of the focus a little
        // after its state is reported.
        await expect.poll(() => inSite(preview, 'document.hasFocus()')).toBe(true);
      });
    },
    DEADLINE_MS,
  );
});
