import { describe, expect, it } from 'vitest';
import { failureEnd } from '../../desktop/command_line/command_end';
import { UsageError } from '../../desktop/command_line/usage_error';

const ending = { failed: (message: string) => `Tool: ${message}`, failureExit: 3 };

describe('how a failure ends a command', () => {
  it.each([
    { case: 'bad input', error: new UsageError('--x is wrong.'), line: 'Tool: --x is wrong.', exitCode: 2 },
    { case: 'any other failure', error: new Error('No Chromium found.'), line: 'Tool: No Chromium found.', exitCode: 3 },
    { case: 'a thrown value that is no Error', error: 'gone', line: 'Tool: gone', exitCode: 3 },
  ])('$case: one line and its exit code', ({ error, line, exitCode }) => {
    expect(failureEnd(error, ending)).toEqual({ line, exitCode });
  });
});
