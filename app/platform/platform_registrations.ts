/** One platform implementation the app links, installed at start-up. */
export interface PlatformRegistration {
  readonly component: string;
  readonly register: () => void;
}

/**
 * Installs each implementation on its own: one that fails is reported in one log
 * line and the others still run, so a broken component degrades the app instead of
 * stopping it at launch.
 */
export function runPlatformRegistrations(
  registrations: readonly PlatformRegistration[],
  log: (line: string) => void = (line) => console.error(line),
): void {
  for (const { component, register } of registrations) {
    try {
      register();
    } catch (error) {
      log(`Failed to register ${component}: ${describe(error)}. The app may not work as expected.`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
