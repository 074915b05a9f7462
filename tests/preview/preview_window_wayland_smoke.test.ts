import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneWindowArgs } from '../../desktop/phone_page/phone_page_browser';
import { noWaylandReason, openWaylandDisplay, type WaylandDisplay } from './support/wayland_display';
import { withWindow, WINDOW_DEADLINE_MS } from './window_run';
import { phoneWindowBrowser, phoneWindowProcesses, showsTheSiteAndTakesATap, SMOKE_SITE } from './window_smoke';

// Chromium 156 ignores --ozone-platform-hint and, without XDG_SESSION_TYPE=wayland, opens X11 and fails.
describe('the phone window\'s platform', () => {
  it.each([
    ['a Wayland session alone', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['a Wayland session with XWayland beside it', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, false],
    ['an X display', { DISPLAY: ':0' }, false],
  ])('is named Wayland outright only for a Wayland session alone: %s', (_case, env, wayland) => {
    expect(phoneWindowArgs(false, env).includes('--ozone-platform=wayland')).toBe(wayland);
  });
});

const skipReason = noWaylandReason();
if (skipReason) console.warn(skipReason);

/**
 * The names that choose a desktop session; the Wayland session is the only one while the
 * test runs, named by its socket alone, as the preview's window rule takes it.
 */
const SESSION_NAMES = ['DISPLAY', 'XAUTHORITY', 'WAYLAND_DISPLAY', 'XDG_RUNTIME_DIR', 'XDG_SESSION_TYPE'] as const;

describe.skipIf(skipReason !== undefined)('the preview\'s window under Wayland (Weston, headless)', () => {
  let wayland: WaylandDisplay | undefined;
  const saved = Object.fromEntries(SESSION_NAMES.map((name) => [name, process.env[name]]));
  beforeAll(async () => {
    wayland = await openWaylandDisplay();
    // The phone page's browser takes its session from this process's environment: no X display beside Weston.
    for (const name of SESSION_NAMES) delete process.env[name];
    Object.assign(process.env, wayland.env);
  }, WINDOW_DEADLINE_MS);
  afterAll(async () => {
    for (const name of SESSION_NAMES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await wayland?.close();
  });

  it(
    'shows the site and takes a tap, with Chromium on Wayland',
    async () => {
      await withWindow({ demoSite: SMOKE_SITE }, async ({ preview }) => {
        const processes = phoneWindowProcesses('XDG_RUNTIME_DIR', wayland!.env.XDG_RUNTIME_DIR);
        // A window, not headless, in a session with no X display: Chromium's only way to show it is Wayland.
        const browser = phoneWindowBrowser(processes);
        expect(browser.args).not.toContain('--headless');
        expect(browser.env.has('DISPLAY'), 'no X display to fall back on').toBe(false);
        expect(browser.env.get('WAYLAND_DISPLAY')).toBe(wayland!.env.WAYLAND_DISPLAY);
        await showsTheSiteAndTakesATap(preview);
      });
    },
    WINDOW_DEADLINE_MS,
  );
});
