/**
 * Chromium as every bench side starts it: the same generous start deadline on both
 * sides of a comparison, a deadline for the whole run, and a browser that is always
 * ended (killed once its grace to quit has passed), so no run can hold the bench.
 * A launch that fails, or a run past its deadline, is a StartFailure: its pair is
 * run again (pair_runs.ts), and the message is the launch's own first line, the cause,
 * not the tail of Chromium's output.
 */
import type { ChromiumLaunchOptions } from '../../desktop/chromium/chromium_flags';
import { launchChromium, type ChromiumBrowser } from '../../desktop/chromium/launch_chromium';
import { StartFailure } from './pair_runs';

/**
 * Some fifty times a start on a quiet machine. A start slower than this measures the
 * machine, not either side, and since it costs the pair a second try rather than the
 * comparison, a longer wait would only keep such pairs.
 */
export const START_DEADLINE_MS = 15_000;
/** From the launch to the run's last figure. */
export const RUN_DEADLINE_MS = 60_000;

export async function withBenchChromium<T>(options: ChromiumLaunchOptions, run: (browser: ChromiumBrowser) => Promise<T>, runDeadlineMs = RUN_DEADLINE_MS): Promise<T> {
  const startedAt = Date.now();
  let browser: ChromiumBrowser;
  try {
    browser = await launchChromium({ ...options, startupTimeoutMs: options.startupTimeoutMs ?? START_DEADLINE_MS });
  } catch (error) {
    throw new StartFailure(causeOf(error));
  }
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartFailure(`the run gave no figures within ${runDeadlineMs} ms of its launch`)), Math.max(0, runDeadlineMs - (Date.now() - startedAt)));
  });
  const measured = run(browser);
  // Once the deadline has passed, what the abandoned run still throws (its browser closed under it) is nobody's news.
  measured.catch(() => undefined);
  try {
    return await Promise.race([measured, deadline]);
  } finally {
    clearTimeout(timer);
    await browser.close();
  }
}

/** The launch error's first sentence: what went wrong and its fix, without Chromium's output after it. */
export function causeOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0]!.replace(/\s*Its last output:$/, '').trim();
}
