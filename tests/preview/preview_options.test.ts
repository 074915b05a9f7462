/*
 * Runs three tables of cases against the two functions that read the preview's options. The first
 * hands argument lists to parsePreviewArgs and compares the object that comes back, the second
 * hands it lists it must refuse and looks at the error's class and text, and the third asks
 * shouldRunHeadless about a flag and an environment. The tables share no state and start no
 * preview, so a new case is just a new row.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from '../../desktop/command_line/usage_error';
import { parsePreviewArgs, shouldRunHeadless } from '../../desktop/preview/preview_options';

describe('the preview command line', () => {
  // Values are given both as a separate argument and after `=`, since the two forms are split
  // differently. Some rows pin a default instead: a lone `--screenshot` has to give
  // `settleSeconds: 0` and `keyboard: 'auto'`.
  it.each([
    { args: [], expected: { help: false, headless: false, siteHost: undefined, screenshotFile: undefined, exitAfterSeconds: undefined, traceFile: undefined } },
    {
      args: ['--headless', '--site-host', 'app.example.com', '--screenshot', 'shot.png', '--exit-after', '2.5'],
      expected: { help: false, headless: true, siteHost: 'app.example.com', screenshotFile: 'shot.png', exitAfterSeconds: 2.5 },
    },
    { args: ['--site-host=app.example.com', '--exit-after=10'], expected: { siteHost: 'app.example.com', exitAfterSeconds: 10 } },
    // An empty host is passed on, so that the site host check can say what is wrong with it.
    { args: ['--site-host='], expected: { siteHost: '' } },
    { args: ['--help'], expected: { help: true } },
    { args: ['-h'], expected: { help: true } },
    { args: ['--console'], expected: { console: true, headless: false } },
    { args: ['--screenshot', 'shot.png'], expected: { settleSeconds: 0, keyboard: 'auto' } },
    { args: ['--keyboard', 'never'], expected: { keyboard: 'never', osPermissions: undefined } },
    { args: ['--os-permissions', 'deny'], expected: { osPermissions: 'deny' } },
    { args: ['--os-permissions=ask'], expected: { osPermissions: 'ask' } },
    { args: ['--screenshot', 'shot.png', '--settle', '1.5'], expected: { settleSeconds: 1.5 } },
    { args: ['--screenshot', 'shot.png', '--settle=0'], expected: { settleSeconds: 0 } },
    { args: ['--trace', 'run.jsonl', '--headless'], expected: { traceFile: 'run.jsonl', headless: true } },
    { args: ['--trace=run.jsonl'], expected: { traceFile: 'run.jsonl' } },
  ])('reads $args', ({ args, expected }) => {
    // toMatchObject ignores fields the row does not name, so a row states just what its arguments
    // are about.
    expect(parsePreviewArgs(args)).toMatchObject(expected);
  });

  // `--trace --headless` shows that a following option is not swallowed as a value. `--settle 2`
  // is well formed and refused for the missing `--screenshot`.
  it.each([
    { args: ['--headles'], message: 'Unknown option "--headles"' },
    { args: ['-x'], message: 'Unknown option "-x"' },
    { args: ['app.example.com'], message: 'Unexpected argument "app.example.com"' },
    { args: ['--screenshot'], message: '--screenshot needs a value' },
    { args: ['--trace', '--headless'], message: '--trace needs a value, for example --trace veloran-trace.jsonl' },
    { args: ['--site-host', '--headless'], message: '--site-host needs a value' },
    { args: ['--headless=yes'], message: '--headless takes no value' },
    { args: ['--exit-after', '0'], message: '--exit-after "0" is not a number of seconds above 0' },
    { args: ['--exit-after', 'soon'], message: '--exit-after "soon"' },
    { args: ['--exit-after='], message: '--exit-after ""' },
    { args: ['--screenshot', 'shot.png', '--settle', '-1'], message: '--settle "-1" is not a number of seconds from 0 up' },
    { args: ['--screenshot', 'shot.png', '--settle', 'later'], message: '--settle "later"' },
    { args: ['--settle', '2'], message: 'give it together with --screenshot FILE' },
    { args: ['--keyboard', 'sometimes'], message: '--keyboard "sometimes" is not a keyboard setting' },
    { args: ['--os-permissions', 'granted'], message: '--os-permissions "granted" is not a setting; write --os-permissions allow, deny or ask' },
  ])('refuses $args', ({ args, message }) => {
    // toThrow checks one thing per call, so the arguments are parsed once for the class and once
    // more for the text.
    expect(() => parsePreviewArgs(args)).toThrow(UsageError);
    // A string matches as part of the message, so a row may give a fragment such as `--exit-after
    // "soon"`.
    expect(() => parsePreviewArgs(args)).toThrow(message);
  });

  // An empty DISPLAY counts as no display, and the flag wins over a display that is there.
  it.each([
    { forced: false, env: {}, headless: true },
    { forced: false, env: { DISPLAY: ':0' }, headless: false },
    { forced: false, env: { WAYLAND_DISPLAY: 'wayland-0' }, headless: false },
    { forced: false, env: { DISPLAY: '' }, headless: true },
    { forced: true, env: { DISPLAY: ':0' }, headless: true },
  ])('runs headless=$headless with --headless=$forced and $env', ({ forced, env, headless }) => {
    // Environment and platform are passed in, which keeps the result independent of the machine
    // running the test.
    expect(shouldRunHeadless(forced, env, 'linux')).toBe(headless);
  });
});
