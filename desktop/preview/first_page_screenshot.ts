import { setTimeout as sleep } from 'node:timers/promises';
import { writeFile } from 'node:fs/promises';
import type { PreviewOutput } from './preview_output';

/** How long closing waits for a screenshot already being taken. */
const GRACE_MS = 5_000;

/**
 * The --screenshot of the first finished page. Closing before the first page has
 * finished says there is none; closing while the picture is being taken lets it be
 * written first, within a grace period.
 */
export class FirstPageScreenshot {
  /** Settles once the file is written or known not to be; true when it is written. */
  readonly done: Promise<boolean>;
  #abandoned = false;
  #taking = false;
  #settling = false;

  /** `settleMs`: how long the finished page may run before the picture (--settle). */
  constructor(
    private readonly file: string,
    firstPageFinished: Promise<void>,
    private readonly take: () => Promise<Buffer>,
    private readonly output: PreviewOutput,
    settleMs = 0,
  ) {
    this.done = firstPageFinished
      .then(() => {
        this.#settling = true;
        return settleMs > 0 ? sleep(settleMs, undefined, { ref: false }) : undefined;
      })
      .then(() => this.write());
  }

  /** For closing: waits for a picture on its way, or gives up on one not started. */
  async finish(): Promise<void> {
    if (this.#taking) {
      await Promise.race([this.done, sleep(GRACE_MS, undefined, { ref: false })]);
    } else if (!this.#abandoned) {
      this.#abandoned = true;
      this.output(this.#settling ? '  no screenshot written: the preview closed during --settle' : '  no screenshot written: the first page had not finished');
    }
  }

  private async write(): Promise<boolean> {
    // A close that came first has said why there is none.
    if (this.#abandoned) return false;
    this.#taking = true;
    try {
      await writeFile(this.file, await this.take());
      this.output(`  screenshot written to ${this.file}`);
      return true;
    } catch (error) {
      this.output(`  no screenshot written: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      this.#taking = false;
      this.#abandoned = true;
    }
  }
}
