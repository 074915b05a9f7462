type Step = () => void | Promise<void>;

/**
 * The preview's closing order: each start step that needs undoing adds its undo
 * here, and closing runs them last first. Every undo runs even when one before it
 * failed, so a browser that fails to quit still has its profile removed; the first
 * failure is passed on once all have run.
 */
export class Teardown {
  readonly #steps: Step[] = [];

  add(step: Step): void {
    this.#steps.push(step);
  }

  async run(): Promise<void> {
    const failures: unknown[] = [];
    for (let step = this.#steps.pop(); step; step = this.#steps.pop()) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
