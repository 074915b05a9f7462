/** Every line the site check says to a person, in one place; the option mistakes it shares with the preview are in desktop/command_line/. */
export const checkMessages = {
  // The two ways to name a site given here match the help text below, where --site-host overrides
  // the variable; a renamed option or variable has to change in both places. The argument is
  // quoted so that stray spaces or an empty argument can be seen.
  unexpectedArgument: (argument: string) =>
    `Unexpected argument "${argument}": the check takes options only. To check a site, use --site-host HOST or set VELORAN_SITE_HOST.`,
  // Takes the option's text as typed, not a parsed number, so the person sees exactly what was
  // refused: "2.5" gives --follow "2.5" is not a whole number of pages. The range is only stated
  // here, not checked, so the wording has to follow whatever the option's parser accepts.
  badFollow: (raw: string) => `--follow "${raw}" is not a whole number of pages from 0 up; write for example --follow 20.`,
  // Zero is within the stated range, and unlike --follow the wording does not ask for a whole
  // number.
  badSettle: (raw: string) => `--settle "${raw}" is not a number of seconds from 0 up; write for example --settle 2.`,
  // Here zero is outside the stated range, unlike for --settle.
  badTimeout: (raw: string) => `--timeout "${raw}" is not a number of seconds above 0; write for example --timeout 120.`,
  // The result has no line break of its own: 3, 12 and "/inbox" give "checking 3/12  /inbox".
  progress: (done: number, found: number, page: string) => `checking ${done}/${found}  ${page}`,
  jsonWritten: (file: string) => `Report written to ${file}.`,
  // Only a count of exactly 1 takes the singular, so 0 reads "0 pictures written to".
  picturesWritten: (count: number, folder: string) => `${count} ${count === 1 ? 'picture' : 'pictures'} written to ${folder}.`,
  // The reason lands in brackets in mid-sentence, so it reads best as a short phrase without a
  // full stop.
  pictureNotWritten: (file: string, reason: string) => `The picture "${file}" cannot be written (${reason}). Choose a --pictures folder you may write to.`,
  htmlWritten: (file: string) => `HTML report written to ${file}.`,
  // Adds the program's name in front and nothing behind, so the message has to bring its own
  // closing punctuation.
  failed: (message: string) => `Veloran site check: ${message}`,
} as const;

/**
 * A template literal, so line breaks and indentation reach the reader just as they stand here,
 * with one line break at the end; a backtick or a dollar sign before a brace would need escaping.
 * The defaults, exit codes and finding kinds are typed in by hand rather than taken from
 * constants, so a change to any of them in the code has to be repeated here.
 */
export const CHECK_HELP_TEXT = `Veloran site check: where the site behaves differently inside the app.

Usage: npm run check -- [options]

Opens the site in Chromium headless, answering as the phone's WebView does, with the
app's own screen logic and device-feature handlers, and reports every place where the
app's rules change what the site does. Without a site host it checks the built-in
demo site. It loads pages of the site's own origin only (GET, no forms, no clicks).

Options:
  --site-host HOST     Check https://HOST/app, as the app built with VELORAN_SITE_HOST=HOST opens.
                       Overrides the VELORAN_SITE_HOST environment variable.
  --url URL            Check this address instead: https:// with any host and port, or http:// to this
                       machine only (a development server, a staging host).
  --trust-cert FILE    Trust the certificate in this PEM file for this run only, as the server's own
                       and for the names it holds, for a server with a certificate of its own.
  --follow N           Also check up to N further pages of the site's origin found in links,
                       breadth first (default 0: the site address alone); routes of a
                       single-page app (#/inbox, #!/inbox) count as pages of their own.
  --settle SECONDS     How long each page may run after it has loaded (default 1).
  --location LAT,LON[,ACCURACY] | off
                       Where the phone says it is to pages the app lets ask (default 37.422,-122.084,
                       10 m), or off: its location is switched off, and a request gets no position.
  --timeout SECONDS    How long each page may take to finish loading before the check reports what
                       the user sees then and goes on (default 30); the app itself has no limit.
  --json FILE          Also write the report as JSON: { site, pages, findings: [{ kind, page, pages, detail }] },
                       one finding per cause with every page it was seen on.
  --pictures DIR       Write a phone-sized PNG of each checked page into DIR (a folder that exists),
                       as the app shows it, with its frame; named after the page (app-clean.png).
  --html FILE          Also write one self-contained HTML report: each page with its picture
                       and its findings, and each kind with its explanation.
  --strict             Exit 1 when a finding breaks a feature for users (main-page-failed, page-never-came,
                       certificate, http-auth, new-window, download, foreign-device-request).
  --trace FILE         Append every protocol message between the check and Chromium to FILE, one
                       JSON line each with its time and session, to attach to a bug report. It
                       holds what the site's pages send and show (addresses, page content,
                       form data); sign-in headers, cookies and passwords are left out.
  -h, --help           Show this text.

Exit codes: 0 the check ran (whatever it found), 1 --strict and a finding that breaks a
feature, 2 bad options, 3 the check could not run (no Chromium, for example).

Settings:
  VELORAN_SITE_HOST    The site's host name (the app's build setting).
  VELORAN_CHROMIUM     The browser's executable; otherwise Chrome, Chromium or Edge where this system
                       installs them (Debian: apt-get install chromium).
  VELORAN_TRACE        A file for --trace when the option is not given (the tests heed it too).
`;
