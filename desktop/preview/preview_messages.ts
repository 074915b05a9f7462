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
  screenshotIsFolder: (path: string) => `--screenshot "${path}" is a folder; give the path of a PNG file to write, for example ${path.replace(/\/+$/, '')}/veloran.png.`,
  screenshotFolderMissing: (path: string, folder: string) =>
    `--screenshot "${path}" cannot be written: the folder "${folder}" does not exist. Create it or choose another path.`,
  screenshotNotWritable: (path: string, reason: string) =>
    `--screenshot "${path}" cannot be written (${reason}). Choose a path in a folder you may write to.`,
  strictWithoutReport: () => '--strict sets the exit code by the report from use; give it with --report FILE, for example --report use.json --strict.',
  reportWritten: (file: string) => `Report from use written to ${file}.`,
  reportNotWritten: (file: string, reason: string) => `--report "${file}" cannot be written (${reason}). Choose a path in a folder you may write to.`,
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
  --headless           No window, even when a display is available (DISPLAY or WAYLAND_DISPLAY).
  --screenshot FILE    Write a PNG of the window once the first page has finished.
  --exit-after SECONDS Close the browser and exit after this many seconds.
  --console            Also print the site's console messages and uncaught exceptions.
  --report FILE        Record what the site does while you use it that the app changes (the site
                       check's kinds, as the engine sees them happen) and, on exit, print the
                       summary and write it as JSON, in the form of npm run check's --json.
  --strict             With --report: exit 1 when a finding breaks a feature for users, as the check.
  -h, --help           Show this text.

Settings:
  VELORAN_SITE_HOST    The site's host name (the app's build setting).
  VELORAN_CHROMIUM     The Chromium executable; otherwise chromium on PATH (Debian: apt-get install chromium).

Back: Alt+Left. Ctrl-C closes the browser and exits.
`;
