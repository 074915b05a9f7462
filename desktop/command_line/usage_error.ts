/** Wrong options or settings on the command line; shown as one line, with exit code 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}
