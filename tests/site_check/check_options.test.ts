/*
 * Feeds argument lists to the parser and checks either the options it returns or the error it
 * throws. No process is started and no file is touched, so paths such as `dev.pem` need not exist.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from '../../desktop/command_line/usage_error';
import { DEFAULT_SETTLE_SECONDS } from '../../desktop/findings/page_holdings';
import { DEFAULT_TIMEOUT_SECONDS, parseCheckArgs } from '../../desktop/site_check/check_options';

describe('the check command line', () => {
  // The first row pins the defaults. The later ones name only the fields they are about, since
  // `toMatchObject` ignores the rest, and they cover both ways of giving a value, `--follow 20`
  // and `--follow=3`.
  it.each([
    { args: [], expected: { help: false, siteHost: undefined, follow: 0, settleSeconds: DEFAULT_SETTLE_SECONDS, timeoutSeconds: DEFAULT_TIMEOUT_SECONDS, jsonFile: undefined, strict: false, traceFile: undefined } },
    {
      args: ['--site-host', 'app.example.com', '--follow', '20', '--settle', '0.5', '--json', 'out.json', '--strict'],
      expected: { siteHost: 'app.example.com', follow: 20, settleSeconds: 0.5, jsonFile: 'out.json', strict: true },
    },
    { args: ['--follow=3', '--settle=0'], expected: { follow: 3, settleSeconds: 0 } },
    { args: ['--timeout', '120'], expected: { timeoutSeconds: 120 } },
    { args: ['--timeout=0.5'], expected: { timeoutSeconds: 0.5 } },
    { args: ['--url', 'https://localhost:5173/', '--trust-cert', 'dev.pem'], expected: { url: 'https://localhost:5173/', trustCertFile: 'dev.pem' } },
    { args: ['-h'], expected: { help: true } },
    { args: ['--trace', 'check.jsonl'], expected: { traceFile: 'check.jsonl' } },
  ])('reads $args', ({ args, expected }) => {
    expect(parseCheckArgs(args)).toMatchObject(expected);
  });

  // An option is not taken as another's value: `--json --strict` lacks a file name. The lower
  // bounds differ too: `--settle` accepts 0, as the table above shows, while `--timeout` must be
  // above it.
  it.each([
    { args: ['--folow', '2'], message: 'Unknown option "--folow". Run with --help to see the options.' },
    { args: ['app.example.com'], message: 'Unexpected argument "app.example.com"' },
    { args: ['--follow'], message: '--follow needs a value, for example --follow 20.' },
    { args: ['--json', '--strict'], message: '--json needs a value, for example --json check.json.' },
    { args: ['--trace'], message: '--trace needs a value, for example --trace veloran-trace.jsonl.' },
    { args: ['--strict=yes'], message: '--strict takes no value; write it alone.' },
    { args: ['--follow', '2.5'], message: '--follow "2.5" is not a whole number of pages from 0 up' },
    { args: ['--follow=-1'], message: '--follow "-1"' },
    { args: ['--settle', 'soon'], message: '--settle "soon" is not a number of seconds from 0 up' },
    { args: ['--settle='], message: '--settle ""' },
    { args: ['--timeout', '0'], message: '--timeout "0" is not a number of seconds above 0; write for example --timeout 120.' },
    { args: ['--timeout', 'never'], message: '--timeout "never" is not a number of seconds above 0' },
    { args: ['--timeout'], message: '--timeout needs a value, for example --timeout 120.' },
  ])('refuses $args in one line', ({ args, message }) => {
    // Stays undefined if the parser accepts the arguments, and the `UsageError` check then fails.
    let thrown: unknown;
    try {
      parseCheckArgs(args);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UsageError);
    // A part is enough, so some rows give only the start of a longer message.
    expect((thrown as Error).message).toContain(message);
    expect((thrown as Error).message).not.toContain('\n');
  });
});
