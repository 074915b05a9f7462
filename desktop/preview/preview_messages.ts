import type { PreviewEnd } from './preview_types';

const ENDINGS: Readonly<Record<PreviewEnd, string>> = {
  stopped: 'Stopped: the browser is closed and its profile removed.',
  'time is up': 'Time is up (--exit-after): the browser is closed and its profile removed.',
  'the browser window was closed': 'The browser window was closed; its profile is removed.',
  'the screenshot is written': 'Screenshot written (--screenshot): the browser is closed and its profile removed.',
  'no screenshot could be written': 'No screenshot could be written (--screenshot): the browser is closed and its profile removed.',
  'the browser ended unexpectedly': 'Chromium ended unexpectedly (it crashed or was killed): the preview has stopped and the browser\'s profile is removed.',
};

/** Every line the preview says to a person, in one place. */
export const previewMessages = {
  unexpectedArgument: (argument: string) =>
    `Unexpected argument "${argument}": the preview takes options only. To open a site, use --site-host HOST or set VELORAN_SITE_HOST.`,
  badExitAfter: (raw: string) => `--exit-after "${raw}" is not a number of seconds above 0; write for example --exit-after 10.`,
  badSettle: (raw: string) => `--settle "${raw}" is not a number of seconds from 0 up; write for example --settle 2.`,
  settleWithoutScreenshot: (raw: string) =>
    `--settle ${raw} says how long to wait before the picture of --screenshot; give it together with --screenshot FILE, or leave it out.`,
  badNavigation: (raw: string) => `--navigation "${raw}" is not a navigation bar; write --navigation buttons for Back, Home and Recents, or leave it out for the gesture handle.`,
  badKeyboard: (raw: string) => `--keyboard "${raw}" is not a keyboard setting; write --keyboard never to keep the on-screen keyboard down, or leave it out.`,
  badOsPermissions: (raw: string) =>
    `--os-permissions "${raw}" is not a setting; write --os-permissions allow, deny or ask (the system's dialog, the default in a window).`,
  strictWithoutReport: () => '--strict sets the exit code by the report from use; give it with --report FILE, for example --report use.json --strict.',
  reportWritten: (file: string) => `Report from use written to ${file}.`,
  certificateRefused: () => "(the site's certificate is not trusted; for a development server's own certificate, run with --trust-cert FILE)",
  failed: (message: string) => `Veloran preview: ${message}`,
  ended: (end: PreviewEnd) => ENDINGS[end],
  browserEndedAtStart: (reason: string) =>
    `Chromium ended while the preview was starting (${reason}); its profile is removed. Run again; if it keeps ending, run the same Chromium with --headless on its own to see why.`,
} as const;

export const HELP_TEXT = `Veloran preview: the app's screen on a desktop, with Chromium as the web engine.

Usage: npm start -- [options]
       node desktop/start_preview.cjs [options]

Without a site host it opens the built-in demo site, served on this machine.

Options:
  --site-host HOST     Open https://HOST/app, as the app built with VELORAN_SITE_HOST=HOST does.
                       Overrides the VELORAN_SITE_HOST environment variable.
  --url URL            Open this address instead: https:// with any host and port, or http:// to this
                       machine only (localhost, 127.0.0.1, [::1]), e.g. a development server.
  --trust-cert FILE    Trust the certificate in this PEM file for this run only, as the server's own
                       and for the names it holds, e.g. a development server's certificate.
  --headless           No window, even where the desktop has one (macOS and Windows always; Linux
                       with DISPLAY or WAYLAND_DISPLAY).
  --screenshot FILE    Write a PNG of the window once the first page has finished.
  --settle SECONDS     With --screenshot: let the first finished page run this long before the
                       picture, for an app that renders after loading (default 0).
  --os-permissions allow|deny|ask
                       The app's own camera, microphone and location permissions: held, refused,
                       or asked for in the system's dialog on first use (default: ask in a window,
                       allow headless).
  --location LAT,LON[,ACCURACY] | off
                       Where the phone says it is when the app lets the site ask (default
                       37.422,-122.084, 10 m), or off: the phone's location is switched off, and
                       the site's request gets no position, only its own timeout, as on a phone.
  --keyboard never     Keep the on-screen keyboard down; by default it comes up while an editable
                       field has focus, and the page's view ends at its top edge, as on the phone.
  --navigation buttons The phone's three-button navigation bar (Back, Home, Recents) in place of
                       the gesture handle.
  --exit-after SECONDS Close the browser and exit after this many seconds.
  --console            Also print the site's console messages and uncaught exceptions.
  --report FILE        Record what the site does while you use it that the app changes (the site
                       check's kinds, as the engine sees them happen) and, on exit, print the
                       summary and write it as JSON, in the form of npm run check's --json.
  --strict             With --report: exit 1 when a finding breaks a feature for users, as the check.
  --trace FILE         Append every protocol message between the preview and Chromium to FILE, one
                       JSON line each with its time and session, to attach to a bug report. It
                       holds what the site's pages send and show (addresses, page content,
                       form data); sign-in headers, cookies and passwords are left out.
  -h, --help           Show this text.

Settings:
  VELORAN_SITE_HOST    The site's host name (the app's build setting).
  VELORAN_CHROMIUM     The browser's executable; otherwise Chrome, Chromium or Edge where this system
                       installs them (Debian: apt-get install chromium).
  VELORAN_TRACE        A file for --trace when the option is not given (the tests heed it too).

Back: Alt+Left, Escape, the mouse's back button or the navigation bar. Ctrl-C closes the browser and exits.
`;
