/** One platform implementation the app links, installed at start-up. */
export interface PlatformRegistration {
  readonly component: string;
  readonly register: () => void;
}

/**
 * Installs each implementation on its own: one that fails is reported in one log
 * line and the others still run, so a broken component degrades the app instead of
 * stopping it at launch. Gives the ones that failed, in order.
 */
export function runPlatformRegistrations(
  registrations: readonly PlatformRegistration[],
  log: (line: string) => void = (line) => console.error(line),
): PlatformRegistration[] {
  const failed: PlatformRegistration[] = [];
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      log(`Failed to register ${registration.component}: ${describe(error)}. The app may not work as expected.`);
      failed.push(registration);
    }
  }
  return failed;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
